// Seeds a local cloud's documents for a user, over the same HTTP API the web app uses.

export interface CloudUser {
  uid: string;
  idToken: string;
}

async function post<T>(baseUrl: string, path: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(`${baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text.slice(0, 300)}`);
  return (text === '' ? null : JSON.parse(text)) as T;
}

/** Signs in as the account with this e-mail address, as the account chooser would; the same account the app gets. */
export async function signInOverApi(baseUrl: string, email: string): Promise<CloudUser> {
  const { googleIdToken } = await post<{ googleIdToken: string }>(baseUrl, '/auth/v1/chooser', { email });
  const session = await post<{ idToken: string; uid: string }>(baseUrl, '/auth/v1/signInWithGoogle', { googleIdToken });
  return { uid: session.uid, idToken: session.idToken };
}

export interface SeedEntry {
  speakerLabel: string | null;
  start: number;
  end: number;
  text: string;
}

export interface SeedMinute {
  id: string;
  name: string;
  emoji: string;
  dateCreated: Date;
  durationInSeconds: number;
  notes?: string;
  transcript?: SeedEntry[];
  /** The names the user gave the speakers, by label. */
  speakerNames?: Record<string, string>;
}

type Write = { type: 'set'; path: string; fields: Record<string, unknown> };

function minuteWrites(uid: string, minute: SeedMinute): Write[] {
  const base = `users/${uid}/minutes/${minute.id}`;
  const writes: Write[] = [
    {
      type: 'set',
      path: base,
      fields: {
        id: minute.id,
        name: minute.name,
        emoji: minute.emoji,
        dateCreated: { $timestamp: minute.dateCreated.getTime() },
        durationInSeconds: minute.durationInSeconds,
        minuteType: 'uploadedFile',
        keywords: '',
        youtubeLink: null,
        triggerRunId: 'seeded',
        ...(minute.speakerNames ? { speakerNames: minute.speakerNames } : {}),
      },
    },
  ];
  if (minute.notes !== undefined) writes.push({ type: 'set', path: `${base}/data/noteData`, fields: { noteText: minute.notes } });
  if (minute.transcript !== undefined) {
    writes.push({
      type: 'set',
      path: `${base}/data/transcriptData`,
      fields: { title: minute.name, transcriptObj: minute.transcript, durationSeconds: minute.durationInSeconds },
    });
  }
  writes.push({ type: 'set', path: `${base}/data/chatMessages`, fields: { messages: [] } });
  return writes;
}

/** Stores the minutes in batches of at most 500 writes. */
export async function seedMinutes(baseUrl: string, user: CloudUser, minutes: SeedMinute[]): Promise<void> {
  const writes = minutes.flatMap((minute) => minuteWrites(user.uid, minute));
  for (let i = 0; i < writes.length; i += 500) {
    await post(baseUrl, '/v1/documents/commit', { writes: writes.slice(i, i + 500) }, user.idToken);
  }
}
