// expo-sqlite runs on the web as a WebAssembly module that Metro must ship as an asset.
const { getDefaultConfig } = require('expo/metro-config');
const { publicSettingsHash } = require('./scripts/buildSettings.cjs');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// A production build has the EXPO_PUBLIC_* values written into its transformed modules, and
// Metro's transform cache (in the system temp folder, shared by every build on the machine) does
// not see them: keyed by those values, a build with other settings never reuses the modules of
// the last one. This holds for every build that loads this file: the web export, `expo export
// --platform android` and the bundling step of a Gradle release build.
config.cacheVersion = `${config.cacheVersion ?? ''}:${publicSettingsHash()}`;

// A module runs when it is first used rather than when the app starts: the sign-in screen is up
// before the modules that only the field work needs have run.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
