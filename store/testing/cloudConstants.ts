// Stands in for expo-constants (which needs the native runtime) in Node tests: the build settings
// point the web kinds at the local cloud that startCloudSession() started.
const cloudUrl = process.env.VELLORA_TEST_CLOUD_URL;
if (!cloudUrl) throw new Error('Start the local cloud with startCloudSession() before loading app modules');

const Constants = { expoConfig: { version: '1.1.0', extra: { cloudUrl } } };
export default Constants;
