/*
 * Importing the module under test is what applies the configuration, so the first test only counts
 * the calls. The second passes both kinds of build configuration to the pure function and compares
 * the whole option object.
 */
import { googleSignInConfigurations } from '../platform/googleSignIn.memory';

import { googleSignInOptions } from './googleSignInConfig';

describe('Google Sign-In configuration', () => {
  it('is applied once when the module loads', () => {
    expect(googleSignInConfigurations()).toHaveLength(1);
  });

  it.each([
    [false, { webClientId: 'client-id', accountName: '', forceCodeForRefreshToken: true }],
    [true, { webClientId: 'client-id', forceCodeForRefreshToken: false, offlineAccess: true }],
  ])('with a build-service entry %s', (hasBuildServiceEntry, expected) => {
    expect(googleSignInOptions({ googleWebClientId: 'client-id', hasBuildServiceEntry })).toEqual(expected);
  });
});
