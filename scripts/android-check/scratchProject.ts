// The scratch project a release would prebuild (stand-in settings and a stand-in google-services.json), the
// environment the prebuild runs in, and the release config's refusal without production settings.
import { execFile } from 'node:child_process';
import { cp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import { RELEASE_REQUIRED } from '../../config/buildSettings';
import { exists, packageName, root, scratch } from './paths';

const run = promisify(execFile);

const standInGoogleServices = {
  project_info: { project_number: '1', project_id: 'vellora-check', storage_bucket: 'vellora-check.appspot.com' },
  client: [
    {
      client_info: { mobilesdk_app_id: '1:1:android:1', android_client_info: { package_name: packageName } },
      oauth_client: [],
      api_key: [{ current_key: 'stand-in' }],
      services: { appinvite_service: { other_platform_oauth_client: [] } },
    },
  ],
  configuration_version: '1',
};

/** The environment without any of the caller's own VELLORA_ settings, plus the given ones. */
export function buildEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('VELLORA_')) delete env[name];
  return Object.assign(env, settings);
}

export async function prepareScratch(project: string): Promise<void> {
  await rm(scratch, { recursive: true, force: true });
  await mkdir(project, { recursive: true });
  for (const entry of ['app.config.ts', 'package.json', 'config', 'assets']) {
    if (await exists(path.join(root, entry))) await cp(path.join(root, entry), path.join(project, entry), { recursive: true });
  }
  await symlink(path.join(root, 'node_modules'), path.join(project, 'node_modules'));
  await writeFile(path.join(project, 'google-services.json'), JSON.stringify(standInGoogleServices));
}

/** A release whose production settings are missing must not even evaluate its config. */
export async function releaseRefusal(project: string): Promise<string[]> {
  const refused = await run('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: project,
    env: buildEnv({ VELLORA_RELEASE: '1' }),
  }).then(
    () => null,
    (error: { stderr?: string }) => error.stderr ?? '',
  );
  if (refused === null) return ['a release config without production settings was accepted'];
  return RELEASE_REQUIRED.filter((name) => !refused.includes(name)).map(
    (name) => `a release config without ${name} was refused without naming it`,
  );
}
