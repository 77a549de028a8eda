// Prebuilds the Android project as a release would (stand-in settings) into .tmp/ and reads what it made:
// the manifest as Gradle's merger would see it with the library manifests in node_modules, the release
// signing in the app's build.gradle, and the package name. No Android SDK or Gradle runs here.
import { execFile } from 'node:child_process';
import { cp, mkdir, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { RELEASE_REQUIRED } from '../config/buildSettings';

const run = promisify(execFile);
type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

const root = path.resolve(__dirname, '..');
const scratch = path.join(root, '.tmp', 'android-prebuild');
const packageName = 'app.vellora';

/** What the app needs at run time: recording in a foreground service and its notification. */
const REQUIRED_PERMISSIONS = ['RECORD_AUDIO', 'FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_MICROPHONE', 'POST_NOTIFICATIONS'];
/** Declared by the template or libraries and used by nothing in the app; a store review flags them. */
const BLOCKED_PERMISSIONS = [
  'SYSTEM_ALERT_WINDOW',
  'SCHEDULE_EXACT_ALARM',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
];
const NOTIFEE_SERVICE = 'app.notifee.core.ForegroundService';
/**
 * expo-audio's own recording service posts a second notification whose Stop ends the recorder behind the app's
 * back. The app keeps a recording alive with notifee's service alone: the library's service is not declared,
 * and the library is patched never to bind it (patches/).
 */
const LIBRARY_RECORDING_SERVICE = 'expo.modules.audio.service.AudioRecordingService';
const EXPO_AUDIO_MODULE = path.join(root, 'node_modules', 'expo-audio', 'android', 'src', 'main', 'java', 'expo', 'modules', 'audio', 'AudioModule.kt');
const SIGNING_SETTINGS = [
  'VELLORA_RELEASE',
  'VELLORA_ANDROID_KEYSTORE',
  'VELLORA_ANDROID_KEYSTORE_PASSWORD',
  'VELLORA_ANDROID_KEY_ALIAS',
  'VELLORA_ANDROID_KEY_PASSWORD',
  'VELLORA_ANDROID_VERSION_CODE',
];
/** App folders whose code would need a blocked permission if it asked for an exemption directly. */
const APP_FOLDERS = ['account', 'analytics', 'components', 'languages', 'platform', 'processing', 'recording', 'screens', 'search', 'store'];

const short = (permission: string): string => permission.replace(/^android\.permission\./, '');

interface Service {
  name: string;
  type: string | undefined;
  replaces: string[];
}

interface ManifestFacts {
  source: string;
  permissions: string[];
  removed: string[];
  services: Service[];
}

function factsOf(source: string, manifest: AndroidManifest): ManifestFacts {
  const entries = [...(manifest.manifest['uses-permission'] ?? []), ...(manifest.manifest['uses-permission-sdk-23'] ?? [])];
  const isRemoved = (entry: (typeof entries)[number]): boolean => entry.$['tools:node'] === 'remove';
  const services = (manifest.manifest.application ?? []).flatMap((app) => app.service ?? []);
  return {
    source,
    permissions: entries.filter((entry) => !isRemoved(entry)).map((entry) => short(entry.$['android:name'])),
    removed: entries.filter(isRemoved).map((entry) => short(entry.$['android:name'])),
    services: services.map((service) => {
      const attributes: Record<string, string | undefined> = service.$;
      return {
        name: attributes['android:name'] ?? '',
        type: attributes['android:foregroundServiceType'],
        replaces: (attributes['tools:replace'] ?? '').split(',').map((name) => name.trim()),
      };
    }),
  };
}

async function exists(file: string): Promise<boolean> {
  return stat(file).then(
    () => true,
    () => false,
  );
}

async function filesUnder(folder: string, keep: (name: string) => boolean): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) return filesUnder(full, keep);
      return Promise.resolve(keep(entry.name) ? [full] : []);
    }),
  );
  return nested.flat();
}

/** Every library manifest Gradle would merge from node_modules: source manifests and those inside AARs. */
async function libraryManifests(): Promise<ManifestFacts[]> {
  const modules = path.join(root, 'node_modules');
  const top = await readdir(modules);
  const packages = (
    await Promise.all(
      top.map(async (name) =>
        name.startsWith('@') ? (await readdir(path.join(modules, name))).map((inner) => `${name}/${inner}`) : [name],
      ),
    )
  ).flat();
  const found = await Promise.all(
    packages.map(async (name): Promise<ManifestFacts[]> => {
      const android = path.join(modules, name, 'android');
      if (!(await exists(android))) return [];
      const source = path.join(android, 'src', 'main', 'AndroidManifest.xml');
      const texts: { source: string; xml: string }[] = [];
      if (await exists(source)) texts.push({ source: `${name} (src/main)`, xml: await readFile(source, 'utf8') });
      for (const aar of await filesUnder(path.join(android, 'libs'), (file) => file.endsWith('.aar'))) {
        const { stdout } = await run('unzip', ['-p', aar, 'AndroidManifest.xml'], { maxBuffer: 1 << 24 });
        texts.push({ source: `${name} (${path.basename(aar)})`, xml: stdout });
      }
      return Promise.all(
        texts.map(async ({ source, xml }) => factsOf(source, (await XML.parseXMLAsync(xml)) as unknown as AndroidManifest)),
      );
    }),
  );
  return found.flat();
}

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
function buildEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('VELLORA_')) delete env[name];
  return Object.assign(env, settings);
}

async function prepareScratch(project: string): Promise<void> {
  await rm(scratch, { recursive: true, force: true });
  await mkdir(project, { recursive: true });
  for (const entry of ['app.config.ts', 'package.json', 'config', 'assets']) {
    if (await exists(path.join(root, entry))) await cp(path.join(root, entry), path.join(project, entry), { recursive: true });
  }
  await symlink(path.join(root, 'node_modules'), path.join(project, 'node_modules'));
  await writeFile(path.join(project, 'google-services.json'), JSON.stringify(standInGoogleServices));
}

/** A release whose production settings are missing must not even evaluate its config. */
async function releaseRefusal(project: string): Promise<string[]> {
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

/** The body of the first `name {` block after `from`, by brace depth. */
function block(text: string, name: string, from = 0): string | null {
  const start = text.indexOf(`${name} {`, from);
  if (start < 0) return null;
  let depth = 0;
  for (let i = text.indexOf('{', start); i < text.length; i++) {
    if (text[i] === '{') depth++;
    if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  return null;
}

function checkSigning(buildGradle: string, releaseGradle: string): string[] {
  const problems: string[] = [];
  if (!buildGradle.includes('apply from: new File(projectRoot, "config/android/release.gradle")')) {
    problems.push('build.gradle does not apply config/android/release.gradle');
  }
  const buildTypes = block(buildGradle, 'buildTypes');
  const release = buildTypes === null ? null : block(buildTypes, 'release');
  if (release === null || !/signingConfig signingConfigs\.release\b/.test(release) || release.includes('signingConfigs.debug')) {
    problems.push('the release build type is not signed with signingConfigs.release');
  }
  if (!/^\s*versionCode velloraVersionCode$/m.test(buildGradle)) problems.push('the version code is not read from its setting');
  const signing = block(releaseGradle, 'signingConfigs');
  for (const field of ['storeFile', 'storePassword', 'keyAlias', 'keyPassword']) {
    if (signing === null || !new RegExp(`\\b${field} `).test(signing)) problems.push(`the release signing config sets no ${field}`);
  }
  for (const name of SIGNING_SETTINGS) {
    if (!releaseGradle.includes(`'${name}'`)) problems.push(`config/android/release.gradle does not read ${name}`);
  }
  if (!/throw new GradleException/.test(releaseGradle) || !releaseGradle.includes('System.getenv(name)')) {
    problems.push('config/android/release.gradle does not stop a release build whose settings are missing');
  }
  return problems;
}

async function directExemptionRequests(): Promise<string[]> {
  const files = (
    await Promise.all(APP_FOLDERS.map((folder) => filesUnder(path.join(root, folder), (name) => /\.tsx?$/.test(name))))
  ).flat();
  const hits = await Promise.all(
    files.map(async (file) =>
      /REQUEST_IGNORE_BATTERY_OPTIMIZATIONS|openPowerManagerSettings/.test(await readFile(file, 'utf8'))
        ? [path.relative(root, file)]
        : [],
    ),
  );
  return hits.flat();
}

/** A foreground service type needs its own permission on Android 14; shortService has none. */
const typePermission = (type: string): string | null =>
  type === 'shortService' ? null : `FOREGROUND_SERVICE_${type.replace(/([a-z])([A-Z])/g, '$1_$2').toUpperCase()}`;

async function main(): Promise<void> {
  const started = Date.now();
  const project = path.join(scratch, 'project');
  await prepareScratch(project);

  const releaseSettings = {
    VELLORA_RELEASE: '1',
    VELLORA_GOOGLE_SERVICES_FILE: './google-services.json',
    VELLORA_GOOGLE_WEB_CLIENT_ID: 'stand-in.apps.googleusercontent.com',
    VELLORA_POSTHOG_KEY: 'phc_stand_in',
    VELLORA_POSTHOG_HOST: 'https://eu.i.posthog.com',
  };
  const prebuild = run('bash', [path.join(root, 'scripts', 'prebuild-android.sh'), project], {
    env: buildEnv(releaseSettings),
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
  const problems: string[] = [...refusal];

  // Permissions as merged: everything declared anywhere, less what the app marks tools:node="remove".
  const removed = new Set(app.removed);
  const declared = new Set([...app.permissions, ...libraries.flatMap((library) => library.permissions)]);
  const merged = [...declared].filter((permission) => !removed.has(permission)).sort();
  for (const permission of REQUIRED_PERMISSIONS) {
    if (!merged.includes(permission)) problems.push(`${permission} is missing from the merged permissions`);
  }
  for (const permission of BLOCKED_PERMISSIONS) {
    if (merged.includes(permission)) problems.push(`${permission} is in the merged permissions; block it`);
  }
  if (exemptionCallers.length > 0 && removed.has('REQUEST_IGNORE_BATTERY_OPTIMIZATIONS')) {
    problems.push(`REQUEST_IGNORE_BATTERY_OPTIMIZATIONS is blocked but ${exemptionCallers.join(', ')} asks for the exemption directly`);
  }

  // Services as merged: a library's attribute survives unless the app's declaration replaces it.
  const services = new Map<string, { type: string | undefined; from: string }>();
  for (const library of libraries) {
    for (const service of library.services) services.set(service.name, { type: service.type, from: library.source });
  }
  const libraryNotifee = services.get(NOTIFEE_SERVICE);
  if (libraryNotifee === undefined) problems.push(`no library manifest declares ${NOTIFEE_SERVICE}`);
  for (const service of app.services) {
    const library = services.get(service.name);
    if (library !== undefined && library.type !== service.type && !service.replaces.includes('android:foregroundServiceType')) {
      problems.push(`${service.name}: its foregroundServiceType differs from ${library.from} without tools:replace (the merge fails)`);
    }
    services.set(service.name, { type: service.type ?? library?.type, from: library === undefined ? 'app' : `app over ${library.from}` });
  }
  const notifee = services.get(NOTIFEE_SERVICE);
  if (notifee?.type !== 'microphone') problems.push(`${NOTIFEE_SERVICE} has the type ${notifee?.type ?? 'none'}, not microphone`);
  if (services.has(LIBRARY_RECORDING_SERVICE)) {
    problems.push(`${LIBRARY_RECORDING_SERVICE} is declared: it would show a second recording notification`);
  }
  const audioModule = await readFile(EXPO_AUDIO_MODULE, 'utf8');
  if (audioModule.includes('useForegroundService = allowsBackgroundRecording') || !audioModule.includes('useForegroundService = false')) {
    problems.push(`expo-audio is not patched: its recorders would bind ${LIBRARY_RECORDING_SERVICE} (run npm ci, which applies patches/)`);
  }
  for (const [name, service] of services) {
    for (const type of (service.type ?? '').split('|').filter(Boolean)) {
      const needed = typePermission(type);
      if (needed !== null && !merged.includes(needed)) problems.push(`${name} has the type ${type} but ${needed} is not merged`);
    }
  }

  problems.push(...checkSigning(buildGradle, releaseGradle));
  if (!buildGradle.includes(`namespace '${packageName}'`) || !buildGradle.includes(`applicationId '${packageName}'`)) {
    problems.push(`the package name is not ${packageName}`);
  }
  if (!(await exists(path.join(appDir, 'google-services.json')))) problems.push('google-services.json was not copied into the app');
  // The search store needs FTS5: expo-sqlite compiles it in unless gradle.properties turns it off.
  const gradleProperties = await readFile(path.join(project, 'android', 'gradle.properties'), 'utf8');
  const fts = /^expo\.sqlite\.enableFTS=(.*)$/m.exec(gradleProperties)?.[1]?.trim();
  if (fts !== 'true') problems.push(`expo.sqlite.enableFTS is ${fts ?? 'not set'} in gradle.properties; the search store needs FTS5`);
  // Prebuild names config it could not apply (`» android: ...`), such as a style without its library.
  const warnings = `${prebuildLog}\n${prebuildWarnings}`.split('\n').filter((line) => line.includes('»'));
  if (warnings.length > 0) problems.push(`prebuild warned:\n    ${warnings.join('\n    ')}`);

  const typed = [...services].filter(([, service]) => service.type !== undefined);
  console.log(`package ${packageName}; merged permissions: ${merged.join(', ')}`);
  console.log(`blocked: ${[...removed].sort().join(', ')}`);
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
