// Seeds a local cloud's documents for a user, over the same HTTP API the web app uses.
import { splitTranscriptEntries } from '../store/transcriptParts';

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

/** A batch of writes of at most 500 documents and about 2 MiB, so that the parts of a long transcript fit. */
function batches(writes: Write[]): Write[][] {
  const result: Write[][] = [];
  let current: Write[] = [];
  let size = 0;
  for (const write of writes) {
    const writeSize = JSON.stringify(write).length;
    if (current.length > 0 && (current.length === 500 || size + writeSize > 2 * 1024 * 1024)) {
      result.push(current);
      current = [];
      size = 0;
    }
    current.push(write);
    size += writeSize;
  }
  if (current.length > 0) result.push(current);
  return result;
}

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
    // Stored as the app stores a transcript: runs of at most 512 KiB of JSON, the first in "transcriptData"
    // with the count of parts when there are more, the others in "transcriptData_1", "transcriptData_2", ...
    const parts = splitTranscriptEntries(minute.transcript);
    writes.push({
      type: 'set',
      path: `${base}/data/transcriptData`,
      fields: {
        title: minute.name,
        transcriptObj: parts[0] ?? [],
        durationSeconds: minute.durationInSeconds,
        ...(parts.length > 1 ? { transcriptPartCount: parts.length } : {}),
      },
    });
    parts.slice(1).forEach((part, index) => writes.push({ type: 'set', path: `${base}/data/transcriptData_${index + 1}`, fields: { transcriptObj: part } }));
  }
  writes.push({ type: 'set', path: `${base}/data/chatMessages`, fields: { messages: [] } });
  return writes;
}

/** Stores the minutes in batches (at most 500 writes each). */
export async function seedMinutes(baseUrl: string, user: CloudUser, minutes: SeedMinute[]): Promise<void> {
  for (const batch of batches(minutes.flatMap((minute) => minuteWrites(user.uid, minute)))) {
    await post(baseUrl, '/v1/documents/commit', { writes: batch }, user.idToken);
  }
}
