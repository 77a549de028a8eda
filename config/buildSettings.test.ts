/*
 * Checks how resolveBuildSettings turns an environment into app settings or a list of problems.
 * The environments are plain objects passed as arguments, so process.env plays no part and the
 * cases share no changing state. One table follows the choice of backend for development and
 * release builds, a second the refusals, and two single tests the remaining values of an accepted
 * build.
 */
import { resolveBuildSettings, type BuildEnv } from './buildSettings';

/**
 * Holds a value for each name in RELEASE_REQUIRED; a name added there must be added here too, or
 * the release cases expected to pass are refused. The release switch stays out so that a case can
 * set its own.
 */
const production = {
  VELLORA_GOOGLE_SERVICES_FILE: '/secrets/google-services.json',
  VELLORA_GOOGLE_WEB_CLIENT_ID: 'web-client.apps.googleusercontent.com',
  VELLORA_POSTHOG_KEY: 'phc_project',
  VELLORA_POSTHOG_HOST: 'https://eu.i.posthog.com',
};
/**
 * Cases spread this first and put their changes after it, since the later key wins.
 */
const release = { VELLORA_RELEASE: '1', ...production };

describe('which backend a build talks to', () => {
  // apiUrl undefined: the app uses the production host (productionApiUrl).
  it.each<[string, BuildEnv, string | undefined, string]>([
    ['development, nothing set: the local cloud', {}, 'http://127.0.0.1:8420', 'https://api.vellora.app'],
    ['development, VELLORA_RELEASE=0', { VELLORA_RELEASE: '0' }, 'http://127.0.0.1:8420', 'https://api.vellora.app'],
    ['web build on a moved local cloud', { VELLORA_CLOUD_URL: 'http://127.0.0.1:8443' }, 'http://127.0.0.1:8443', 'https://api.vellora.app'],
    ['development with a backend', { VELLORA_API_URL: 'https://staging.example' }, 'https://staging.example', 'https://api.vellora.app'],
    ['release without a backend: the production host', release, undefined, 'https://api.vellora.app'],
    ['release ignores the local cloud', { ...release, VELLORA_CLOUD_URL: 'http://127.0.0.1:8443' }, undefined, 'https://api.vellora.app'],
    ['release with a backend', { ...release, VELLORA_API_URL: 'https://api.example' }, 'https://api.example', 'https://api.vellora.app'],
    [
      'release with another production host',
      { ...release, VELLORA_PRODUCTION_API_URL: 'https://prod.example' },
      undefined,
      'https://prod.example',
    ],
    ['an empty setting counts as none', { ...release, VELLORA_API_URL: ' ' }, undefined, 'https://api.vellora.app'],
  ])('%s', (_name, env, apiUrl, productionApiUrl) => {
    const result = resolveBuildSettings(env);
    // Narrows the result to its accepted form, and a refused build fails with its problems spelled
    // out.
    if (!result.ok) throw new Error(result.problems.join('; '));
    // Also passes when the key is absent: a release with ' ' trims to nothing, gets no cloudUrl
    // fallback, and so has no apiUrl key.
    expect(result.settings.extra.apiUrl).toBe(apiUrl);
    expect(result.settings.extra.productionApiUrl).toBe(productionApiUrl);
  });
});

describe('a release build without its production settings is refused', () => {
  it.each<[string, BuildEnv, string[]]>([
    [
      'nothing set',
      { VELLORA_RELEASE: '1' },
      [
        'VELLORA_GOOGLE_SERVICES_FILE is not set',
        'VELLORA_GOOGLE_WEB_CLIENT_ID is not set',
        'VELLORA_POSTHOG_KEY is not set',
        'VELLORA_POSTHOG_HOST is not set',
      ],
    ],
    ['no Google web client id', { ...release, VELLORA_GOOGLE_WEB_CLIENT_ID: '' }, ['VELLORA_GOOGLE_WEB_CLIENT_ID is not set']],
    [
      'cleartext backend and analytics',
      { ...release, VELLORA_API_URL: 'http://10.0.2.2:8420', VELLORA_POSTHOG_HOST: 'http://127.0.0.1:8420' },
      ['VELLORA_API_URL must be an https:// URL', 'VELLORA_POSTHOG_HOST must be an https:// URL'],
    ],
    ['a release switch that is neither 1 nor 0', { ...production, VELLORA_RELEASE: 'yes' }, ['VELLORA_RELEASE must be 1 (release) or 0 (development)']],
  ])('%s', (_name, env, problems) => {
    // Order counts in toEqual: unset names come before cleartext ones, each in the order of its
    // list. A bad switch returns before either check, hence its single problem.
    expect(resolveBuildSettings(env)).toEqual({ ok: false, problems });
  });

  it('a development build keeps its local defaults without them', () => {
    const result = resolveBuildSettings({});
    // A refused build would give false here, which toMatchObject rejects.
    expect(result.ok && result.settings.extra).toMatchObject({
      posthogKey: 'phc_local_development',
      posthogHost: 'http://127.0.0.1:8420',
      googleWebClientId: '',
    });
  });

  it('a complete release carries its production settings', () => {
    const result = resolveBuildSettings(release);
    expect(result.ok && result.settings).toMatchObject({
      kind: 'release',
      googleServicesFile: '/secrets/google-services.json',
      extra: { posthogKey: 'phc_project', posthogHost: 'https://eu.i.posthog.com', googleWebClientId: production.VELLORA_GOOGLE_WEB_CLIENT_ID },
    });
  });
});
