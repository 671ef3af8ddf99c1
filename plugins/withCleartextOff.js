// Release builds refuse plain-HTTP traffic. Debug builds keep the override that the Android
// template puts in src/debug/AndroidManifest.xml, so the development server still reaches them.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withCleartextOff(config) {
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });
};
