import { type SpawnedCloud, spawnLocalCloud } from '../../platform/localCloud/testing/spawnLocalCloud';

// Node tests of the store against a real local cloud. A test file mocks expo-constants with
// ./cloudConstants, starts the cloud here, and only then loads the app modules (with require()),
// so the web kinds talk to this cloud.

export interface CloudSession {
  cloud: SpawnedCloud;
  /** Signs a fresh user in (each test gets its own data) and returns their uid. */
  signInNewUser(): Promise<string>;
  /** Signs in (again) with an address and returns the uid. */
  signIn(email: string): Promise<string>;
  stop(): Promise<void>;
}

let users = 0;

export async function startCloudSession(): Promise<CloudSession> {
  const cloud = await spawnLocalCloud();
  process.env.VELLORA_TEST_CLOUD_URL = cloud.url;
  // Loaded only now: the web kinds read the cloud URL when they load.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { signInWithEmailForDevelopment } = require('../../platform/auth.web') as typeof import('../../platform/auth.web');
  const signIn = async (email: string) => (await signInWithEmailForDevelopment(email)).uid;
  return {
    cloud,
    signIn,
    signInNewUser: () => {
      users += 1;
      return signIn(`store-${process.pid}-${users}@example.com`);
    },
    stop: () => cloud.stop(true),
  };
}
