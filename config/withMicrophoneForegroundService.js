// @ts-check
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** @typedef {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} AndroidManifest */

/** notifee's service that keeps a recording alive; its library manifest declares it `shortService`. */
const NOTIFEE_FOREGROUND_SERVICE = 'app.notifee.core.ForegroundService';

// The system stops a short service after a few minutes, and Android 14 lets a service record only while it
// holds the microphone type. The manifest merger keeps the app's attribute over the library's only when
// the app says `tools:replace`.
/**
 * @param {AndroidManifest} manifest
 * @returns {AndroidManifest}
 */
function giveNotifeeServiceMicrophoneType(manifest) {
  const withTools = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(withTools);
  const service = {
    $: {
      'android:name': NOTIFEE_FOREGROUND_SERVICE,
      'android:foregroundServiceType': 'microphone',
      'tools:replace': 'android:foregroundServiceType',
    },
  };
  const others = (application.service ?? []).filter((entry) => entry.$['android:name'] !== NOTIFEE_FOREGROUND_SERVICE);
  application.service = [...others, service];
  return withTools;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withMicrophoneForegroundService = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = giveNotifeeServiceMicrophoneType(mod.modResults);
    return mod;
  });

module.exports = { withMicrophoneForegroundService };
