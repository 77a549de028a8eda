/*
 * Runs the local cloud's sign-in client against a real server process that all the tests share.
 * Each test has its own session storage and mostly its own address, so sessions do not mix.
 * Building a second client on the same storage plays the part of a page reload, and an injected
 * clock makes tokens expire without waiting.
 */
import type { AuthUser } from './auth.types';
import { createLocalCloudAuth, memorySessionStorage, type SessionStorage } from './localCloud/authClient';
import { type SpawnedCloud, spawnLocalCloud } from './localCloud/testing/spawnLocalCloud';

let cloud: SpawnedCloud;

beforeAll(async () => {
  cloud = await spawnLocalCloud();
}, 30_000);

afterAll(async () => {
  // The server is undefined if spawning it failed, hence the optional call.
  await cloud?.stop(true);
});

const authWith = (storage: SessionStorage, now?: () => number) => createLocalCloudAuth({ baseUrl: cloud.url, storage, now });

/**
 * Returns the HTTP status of reading the user's own document, which shows whether the server
 * accepts the token.
 */
async function canRead(user: AuthUser): Promise<number> {
  const res = await fetch(`${cloud.url}/v1/documents/get`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${await user.getIdToken()}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: `users/${user.uid}` }),
  });
  return res.status;
}

describe('local cloud sign-in', () => {
  it('reports the state to observers at once and on every change', async () => {
    const auth = authWith(memorySessionStorage());
    const seen: (string | null)[] = [];
    const stop = auth.onAuthStateChanged((user) => seen.push(user?.email ?? null));
    const user = await auth.signInWithEmail('Observer@Example.com');
    expect(user.email).toBe('observer@example.com');
    expect(auth.currentUser()).toBe(user);
    await auth.signOut();
    // Unsubscribed before the second sign-in, so seen ends with the null from signing out and
    // holds three entries.
    stop();
    await auth.signInWithEmail('observer@example.com');
    expect(seen).toEqual([null, 'observer@example.com', null]);
  });

  it('keeps the session across reloads, and ends it for the next load at sign-out', async () => {
    const storage = memorySessionStorage();
    const first = await authWith(storage).signInWithEmail('reload@example.com');
    const reloaded = authWith(storage);
    expect(reloaded.currentUser()?.uid).toBe(first.uid);
    expect(await canRead(reloaded.currentUser() as AuthUser)).toBe(200);
    await reloaded.signOut();
    expect(authWith(storage).currentUser()).toBeNull();
  });

  it('refreshes an expired token, and signs out when the session was revoked', async () => {
    let clock = Date.now();
    const storage = memorySessionStorage();
    const auth = authWith(storage, () => clock);
    const user = await auth.signInWithEmail('refresh@example.com');
    const token = await user.getIdToken();
    expect(await user.getIdToken()).toBe(token);

    // Two hours on, the token counts as expired. The two simultaneous requests must give the same
    // new token, and the user object must stay the same.
    clock += 2 * 3600 * 1000;
    const [a, b] = await Promise.all([user.getIdToken(), user.getIdToken()]);
    expect(a).toBe(b);
    expect(a).not.toBe(token);
    expect(auth.currentUser()).toBe(user);

    // Another tab signs out: its refresh token is revoked on the server.
    const stored = storage.read() as string;
    await authWith(storage).signOut();
    // Signing out also ended the stored session, so the saved copy is put back: the next client
    // starts signed in, but with a revoked refresh token.
    storage.write(stored);
    // Set two hours past the already advanced clock, so the token refreshed above has expired too
    // and getIdToken has to ask the server.
    const again = authWith(storage, () => clock + 2 * 3600 * 1000);
    const states: (AuthUser | null)[] = [];
    again.onAuthStateChanged((u) => states.push(u));
    await expect(again.currentUser()!.getIdToken()).rejects.toMatchObject({ code: 'auth/user-token-expired' });
    // The refused refresh must do more than reject: it also signs the user out and tells the
    // observers.
    expect(again.currentUser()).toBeNull();
    expect(states.at(-1)).toBeNull();
  });

  it('refuses a made-up credential', async () => {
    const auth = authWith(memorySessionStorage());
    await expect(auth.signInWithCredential('nonsense')).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    expect(auth.currentUser()).toBeNull();
  });

  it('has no chooser outside a browser', async () => {
    await expect(authWith(memorySessionStorage()).signInWithGoogle()).rejects.toMatchObject({ code: 'auth/operation-not-supported' });
  });
});
