/*
 * Runs an account deletion against in-memory storage, files and recorder, then checks what is left
 * on the device. Three unfinished recordings, one of the user, one of another user and one without
 * an owner, are set up in all three places, so a record, its audio and the recorder's entry can be
 * followed together.
 */
import { signInAs } from '../platform/auth.memory';
import { filesState, putFile } from '../platform/files.memory';
import { keyValue, resetKeyValue } from '../platform/keyValue.memory';
import { recorderState } from '../platform/recorder.memory';
import { UNFINISHED_RECORDINGS_KEY } from '../recording/constants';

import { deleteAccountAndSignOut } from './accountDeletion';

// A successful deletion ends with router.replace, and no router is rendered here.
jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));

const record = (id: string, uid: string | undefined) => ({ id, uri: `file:///recordings/${id}.m4a`, startTime: '2026-12-30T09:00:00.000Z', uid });

it("deletes the user's unfinished recordings with what the recorder kept, keeps other users' and drops ownerless ones", async () => {
  const own = record('OWN', 'user-1');
  const other = record('OTHER', 'user-2');
  // JSON.stringify leaves out an undefined uid, so this record is stored with no owner field at
  // all.
  const ownerless = record('OLD', undefined);
  resetKeyValue({ [UNFINISHED_RECORDINGS_KEY]: JSON.stringify([own, other, ownerless]), selectedAudioLanguage: '{"code":"de"}' });
  for (const entry of [own, other, ownerless]) {
    putFile(entry.uri, new Uint8Array([1, 2, 3]));
    recorderState.unfinished.set(entry.id, entry.uri);
  }
  putFile(`file:///memory/cache/OWN_recovered.m4a`, new Uint8Array([1]));
  signInAs('user-1', 'ada@example.com');

  expect(await deleteAccountAndSignOut()).toEqual({ kind: 'deleted' });

  expect(JSON.parse((await keyValue.getItem(UNFINISHED_RECORDINGS_KEY)) ?? '[]')).toEqual([other]);
  expect(await keyValue.getItem('selectedAudioLanguage')).toBeNull();
  expect(recorderState.forgotten.sort()).toEqual(['OLD', 'OWN']);
  expect([...filesState.files.keys()]).toEqual([other.uri]);
});
