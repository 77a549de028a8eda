// The manifest as Gradle's merger would make it from the app's and the libraries' manifests: its permissions
// (required ones present, blocked ones absent) and its foreground services (notifee's as the one recording
// service, each service type with its permission).
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { ManifestFacts } from './manifests';
import { filesUnder, root } from './paths';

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
export const NOTIFEE_SERVICE = 'app.notifee.core.ForegroundService';
/**
 * expo-audio's own recording service posts a second notification whose Stop ends the recorder behind the app's
 * back. The app keeps a recording alive with notifee's service alone: the library's service is not declared,
 * and the library is patched never to bind it (patches/).
 */
export const LIBRARY_RECORDING_SERVICE = 'expo.modules.audio.service.AudioRecordingService';
const EXPO_AUDIO_MODULE = path.join(root, 'node_modules', 'expo-audio', 'android', 'src', 'main', 'java', 'expo', 'modules', 'audio', 'AudioModule.kt');
/** App folders whose code would need a blocked permission if it asked for an exemption directly. */
const APP_FOLDERS = ['account', 'analytics', 'components', 'languages', 'platform', 'processing', 'recording', 'screens', 'search', 'state', 'store'];

/** The app's files that ask for the battery-optimisation exemption directly. */
export async function directExemptionRequests(): Promise<string[]> {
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

export interface MergedPermissions {
  merged: string[];
  removed: Set<string>;
}

/** Permissions as merged: everything declared anywhere, less what the app marks tools:node="remove". */
export function mergePermissions(app: ManifestFacts, libraries: readonly ManifestFacts[]): MergedPermissions {
  const removed = new Set(app.removed);
  const declared = new Set([...app.permissions, ...libraries.flatMap((library) => library.permissions)]);
  return { merged: [...declared].filter((permission) => !removed.has(permission)).sort(), removed };
}

export function permissionProblems({ merged, removed }: MergedPermissions, exemptionCallers: readonly string[]): string[] {
  const problems: string[] = [];
  for (const permission of REQUIRED_PERMISSIONS) {
    if (!merged.includes(permission)) problems.push(`${permission} is missing from the merged permissions`);
  }
  for (const permission of BLOCKED_PERMISSIONS) {
    if (merged.includes(permission)) problems.push(`${permission} is in the merged permissions; block it`);
  }
  if (exemptionCallers.length > 0 && removed.has('REQUEST_IGNORE_BATTERY_OPTIMIZATIONS')) {
    problems.push(`REQUEST_IGNORE_BATTERY_OPTIMIZATIONS is blocked but ${exemptionCallers.join(', ')} asks for the exemption directly`);
  }
  return problems;
}

export type MergedServices = Map<string, { type: string | undefined; from: string }>;

/** Services as merged: a library's attribute survives unless the app's declaration replaces it. */
export function mergeServices(app: ManifestFacts, libraries: readonly ManifestFacts[]): { services: MergedServices; problems: string[] } {
  const problems: string[] = [];
  const services: MergedServices = new Map();
  for (const library of libraries) {
    for (const service of library.services) services.set(service.name, { type: service.type, from: library.source });
  }
  if (!services.has(NOTIFEE_SERVICE)) problems.push(`no library manifest declares ${NOTIFEE_SERVICE}`);
  for (const service of app.services) {
    const library = services.get(service.name);
    if (library !== undefined && library.type !== service.type && !service.replaces.includes('android:foregroundServiceType')) {
      problems.push(`${service.name}: its foregroundServiceType differs from ${library.from} without tools:replace (the merge fails)`);
    }
    services.set(service.name, { type: service.type ?? library?.type, from: library === undefined ? 'app' : `app over ${library.from}` });
  }
  return { services, problems };
}

/** A foreground service type needs its own permission on Android 14; shortService has none. */
const typePermission = (type: string): string | null =>
  type === 'shortService' ? null : `FOREGROUND_SERVICE_${type.replace(/([a-z])([A-Z])/g, '$1_$2').toUpperCase()}`;

export async function serviceProblems(services: MergedServices, merged: readonly string[]): Promise<string[]> {
  const problems: string[] = [];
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
  return problems;
}
