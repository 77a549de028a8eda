// The release signing and version code as the app's build.gradle and config/android/release.gradle set them.

export const SIGNING_SETTINGS = [
  'VELLORA_RELEASE',
  'VELLORA_ANDROID_KEYSTORE',
  'VELLORA_ANDROID_KEYSTORE_PASSWORD',
  'VELLORA_ANDROID_KEY_ALIAS',
  'VELLORA_ANDROID_KEY_PASSWORD',
  'VELLORA_ANDROID_VERSION_CODE',
];

/** The body of the first `name {` block after `from`, by brace depth. */
function block(text: string, name: string, from = 0): string | null {
  // The name must be followed by one space and the brace for the block to be found.
  const start = text.indexOf(`${name} {`, from);
  if (start < 0) return null;
  let depth = 0;
  for (let i = text.indexOf('{', start); i < text.length; i++) {
    if (text[i] === '{') depth++;
    // Depth returns to zero at the brace that closes the first one. In 'buildTypes { release { }
    // }' it runs 1, 2, 1, 0, so the inner block is kept whole.
    if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  return null;
}

/**
 * Works on the text of both Gradle files and gathers every problem instead of stopping at the
 * first; an empty list means all checks passed.
 */
export function checkSigning(buildGradle: string, releaseGradle: string): string[] {
  const problems: string[] = [];
  if (!buildGradle.includes('apply from: new File(projectRoot, "config/android/release.gradle")')) {
    problems.push('build.gradle does not apply config/android/release.gradle');
  }
  const buildTypes = block(buildGradle, 'buildTypes');
  // Looked up inside buildTypes, so a release block elsewhere, as in signingConfigs, isn't taken
  // for the build type.
  const release = buildTypes === null ? null : block(buildTypes, 'release');
  if (release === null || !/signingConfig signingConfigs\.release\b/.test(release) || release.includes('signingConfigs.debug')) {
    problems.push('the release build type is not signed with signingConfigs.release');
  }
  if (!/^\s*versionCode velloraVersionCode$/m.test(buildGradle)) problems.push('the version code is not read from its setting');
  // Without this block, each of the four fields is reported as unset.
  const signing = block(releaseGradle, 'signingConfigs');
  for (const field of ['storeFile', 'storePassword', 'keyAlias', 'keyPassword']) {
    if (signing === null || !new RegExp(`\\b${field} `).test(signing)) problems.push(`the release signing config sets no ${field}`);
  }
  for (const name of SIGNING_SETTINGS) {
    // The quotes matter: VELLORA_ANDROID_KEYSTORE is also the start of
    // VELLORA_ANDROID_KEYSTORE_PASSWORD, and would otherwise be found there.
    if (!releaseGradle.includes(`'${name}'`)) problems.push(`config/android/release.gradle does not read ${name}`);
  }
  if (!/throw new GradleException/.test(releaseGradle) || !releaseGradle.includes('System.getenv(name)')) {
    problems.push('config/android/release.gradle does not stop a release build whose settings are missing');
  }
  return problems;
}
