// What the audio-fetch settings hold; kept free of imports so the settings can read them.

export interface AudioFetchTimeouts {
  /** From opening the connection until it is ready (TCP and TLS). */
  connectMs: number;
  /** From the request until the answer's headers arrive. */
  firstByteMs: number;
  /** Longest pause while the audio arrives. */
  idleMs: number;
}

export const HTTPS_PORT = '443';

/** An allow-list entry as the host name and port it lets through; null for one that names no host. */
export function parseAudioHost(entry: string): { hostname: string; port: string } | null {
  try {
    const url = new URL(`https://${entry}`);
    if (url.username || url.password || url.pathname !== '/' || url.search || url.hash || url.hostname === '') return null;
    return { hostname: url.hostname, port: url.port || HTTPS_PORT };
  } catch {
    return null;
  }
}

