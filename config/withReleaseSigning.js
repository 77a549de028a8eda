// @ts-check
const { withAppBuildGradle } = require('expo/config-plugins');

/** The Gradle script, kept in the repository, that reads the release signing and version code settings. */
const RELEASE_GRADLE = 'config/android/release.gradle';

/** @type {readonly { what: string, find: RegExp, replace: string }[]} */
const edits = [
  {
    what: 'the project root definition',
    find: /^(def projectRoot = .*)$/m,
    replace: `$1\napply from: new File(projectRoot, "${RELEASE_GRADLE}")`,
  },
  { what: 'the version code', find: /^(\s*)versionCode \d+$/m, replace: '$1versionCode velloraVersionCode' },
  {
    what: "the release build type's signing config",
    find: /(\n\s*release \{\n(?:\s*\/\/.*\n)*\s*)signingConfig signingConfigs\.debug/,
    replace: '$1signingConfig signingConfigs.release',
  },
];

// The template signs a release with the debug key and numbers every build 1. Each edit must find its
// place: a template that changed shape stops the prebuild rather than ship the debug key.
/**
 * @param {string} buildGradle
 * @returns {string}
 */
function useReleaseSettings(buildGradle) {
  return edits.reduce((contents, edit) => {
    if (!edit.find.test(contents)) {
      throw new Error(`Release signing: the app's build.gradle no longer has ${edit.what}; update config/withReleaseSigning.js`);
    }
    return contents.replace(edit.find, edit.replace);
  }, buildGradle);
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('Release signing: the app build file is not Groovy');
    mod.modResults.contents = useReleaseSettings(mod.modResults.contents);
    return mod;
  });

module.exports = { withReleaseSigning };
