// Prebuilds the Android project as a release would (stand-in settings) into .tmp/ and reads what it made:
// the manifest as Gradle's merger would see it with the library manifests in node_modules, the release
// signing in the app's build.gradle, and the package name. No Android SDK or Gradle runs here.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

import { factsOf, libraryManifests } from './android-check/manifests';
import {
  directExemptionRequests,
  LIBRARY_RECORDING_SERVICE,
  mergePermissions,
  mergeServices,
  NOTIFEE_SERVICE,
  permissionProblems,
  serviceProblems,
} from './android-check/mergedManifest';
import { exists, packageName, root, scratch } from './android-check/paths';
import { buildEnv, prepareScratch, releaseRefusal } from './android-check/scratchProject';
import { checkSigning, SIGNING_SETTINGS } from './android-check/signing';

const run = promisify(execFile);

const RELEASE_SETTINGS = {
  VELLORA_RELEASE: '1',
  VELLORA_GOOGLE_SERVICES_FILE: './google-services.json',
  VELLORA_GOOGLE_WEB_CLIENT_ID: 'stand-in.apps.googleusercontent.com',
  VELLORA_POSTHOG_KEY: 'phc_stand_in',
  VELLORA_POSTHOG_HOST: 'https://eu.i.posthog.com',
};

/** The package name, the copied google-services.json, FTS5 in expo-sqlite, and prebuild's own warnings. */
async function projectProblems(project: string, buildGradle: string, prebuildOutput: string): Promise<{ problems: string[]; fts: string | undefined }> {
  const problems: string[] = [];
  if (!buildGradle.includes(`namespace '${packageName}'`) || !buildGradle.includes(`applicationId '${packageName}'`)) {
    problems.push(`the package name is not ${packageName}`);
  }
  if (!(await exists(path.join(project, 'android', 'app', 'google-services.json')))) problems.push('google-services.json was not copied into the app');
  // The search store needs FTS5: expo-sqlite compiles it in unless gradle.properties turns it off.
  const gradleProperties = await readFile(path.join(project, 'android', 'gradle.properties'), 'utf8');
  const fts = /^expo\.sqlite\.enableFTS=(.*)$/m.exec(gradleProperties)?.[1]?.trim();
  if (fts !== 'true') problems.push(`expo.sqlite.enableFTS is ${fts ?? 'not set'} in gradle.properties; the search store needs FTS5`);
  // Prebuild names config it could not apply (`» android: ...`), such as a style without its library.
  const warnings = prebuildOutput.split('\n').filter((line) => line.includes('»'));
  if (warnings.length > 0) problems.push(`prebuild warned:\n    ${warnings.join('\n    ')}`);
  return { problems, fts };
}

async function main(): Promise<void> {
  const started = Date.now();
  const project = path.join(scratch, 'project');
  await prepareScratch(project);

  const prebuild = run('bash', [path.join(root, 'scripts', 'prebuild-android.sh'), project], {
    env: buildEnv(RELEASE_SETTINGS),
    maxBuffer: 1 << 24,
  }).catch((error: { stdout?: string; stderr?: string }) => {
    throw new Error(`prebuild failed:\n${error.stdout ?? ''}${error.stderr ?? ''}`);
  });
  const [{ stdout: prebuildLog, stderr: prebuildWarnings }, refusal, libraries, exemptionCallers] = await Promise.all([
    prebuild,
    releaseRefusal(project),
    libraryManifests(),
    directExemptionRequests(),
  ]);

  const appDir = path.join(project, 'android', 'app');
  const app = factsOf('app', await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(appDir, 'src', 'main', 'AndroidManifest.xml')));
  const buildGradle = await readFile(path.join(appDir, 'build.gradle'), 'utf8');
  const releaseGradle = await readFile(path.join(project, 'config', 'android', 'release.gradle'), 'utf8');

  const permissions = mergePermissions(app, libraries);
  const { services, problems: mergeFailures } = mergeServices(app, libraries);
  const { problems: projectFailures, fts } = await projectProblems(project, buildGradle, `${prebuildLog}\n${prebuildWarnings}`);
  const problems: string[] = [
    ...refusal,
    ...permissionProblems(permissions, exemptionCallers),
    ...mergeFailures,
    ...(await serviceProblems(services, permissions.merged)),
    ...checkSigning(buildGradle, releaseGradle),
    ...projectFailures,
  ];

  const libraryNotifee = libraries.flatMap((library) => library.services).findLast((service) => service.name === NOTIFEE_SERVICE);
  const typed = [...services].filter(([, service]) => service.type !== undefined);
  console.log(`package ${packageName}; merged permissions: ${permissions.merged.join(', ')}`);
  console.log(`blocked: ${[...permissions.removed].sort().join(', ')}`);
  console.log(`foreground services: ${typed.map(([name, service]) => `${name} ${service.type} (${service.from})`).join('; ')}`);
  console.log(`notifee's library declares ${NOTIFEE_SERVICE} as ${libraryNotifee?.type ?? 'nothing'}`);
  console.log(`one recording notification: notifee's service; ${LIBRARY_RECORDING_SERVICE} not declared, expo-audio patched not to bind it`);
  console.log(`release signing and version code from ${SIGNING_SETTINGS.join(', ')}`);
  console.log(`expo-sqlite builds with FTS5 (expo.sqlite.enableFTS=${fts ?? 'unset'})`);
  if (problems.length > 0) {
    console.error(`\nThe prebuilt Android project is not releasable:\n  - ${problems.join('\n  - ')}`);
    process.exit(1);
  }
  console.log(`Android project checked in ${((Date.now() - started) / 1000).toFixed(1)} s (${scratch})`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
