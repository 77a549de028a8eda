import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/** How the host answers a file: at once, never (after the TLS handshake), or headers and a first part, then nothing. */
export type AudioHostBehaviour = 'serve' | 'silent' | 'stall';

export interface AudioHost {
  /** The host's self-signed certificate, for NODE_EXTRA_CA_CERTS of the processes that download. */
  certFile: string;
  /** "127.0.0.1:{port}", as VELLORA_AUDIO_FETCH_HOSTS lists it. */
  host: string;
  put(name: string, bytes: Buffer, behaviour?: AudioHostBehaviour): string;
  requests(): number;
  stop(): Promise<void>;
}

/** An https file host on 127.0.0.1 standing in for Cloud Storage's download URLs. */
export async function startAudioHost(dir: string): Promise<AudioHost> {
  fs.mkdirSync(dir, { recursive: true });
  const keyFile = path.join(dir, 'key.pem');
  const certFile = path.join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', keyFile, '-out', certFile, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'],
    { stdio: 'ignore' },
  );
  const files = new Map<string, { bytes: Buffer; behaviour: AudioHostBehaviour }>();
  let count = 0;
  const server = https.createServer({ key: fs.readFileSync(keyFile), cert: fs.readFileSync(certFile) }, (req, res) => {
    count++;
    const file = files.get(new URL(req.url ?? '/', 'https://host').pathname);
    if (!file) {
      res.writeHead(404);
      res.end();
      return;
    }
    if (file.behaviour === 'silent') return;
    res.writeHead(200, { 'Content-Type': 'audio/mp4', 'Content-Length': file.bytes.length });
    if (file.behaviour === 'stall') res.write(file.bytes.subarray(0, Math.floor(file.bytes.length / 2)));
    else res.end(file.bytes);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    certFile,
    host: `127.0.0.1:${port}`,
    put: (name, bytes, behaviour = 'serve') => {
      files.set(`/${name}`, { bytes, behaviour });
      return `https://127.0.0.1:${port}/${name}`;
    },
    requests: () => count,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
