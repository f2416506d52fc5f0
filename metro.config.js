const { getDefaultConfig } = require('expo/metro-config');
const { require: tsxRequire } = require('tsx/cjs/api');

const { buildSettingsKey, releaseRefusals } = tsxRequire('./scripts/build-settings.ts', __filename);

const refusals = releaseRefusals(process.env);
if (refusals.length > 0) {
  throw new Error(`This release build is refused:\n- ${refusals.join('\n- ')}`);
}

const config = getDefaultConfig(__dirname);
// The web database engine ships as a wasm asset.
config.resolver.assetExts.push('wasm');
// The browser's Nunito faces are WOFF2 subsets (scripts/subset-fonts.ts).
config.resolver.assetExts.push('woff2');
// Expo inlines the EXPO_PUBLIC_* values while transforming; the transform
// cache is keyed by them too, so no bundle carries another build's settings.
config.cacheVersion = `${config.cacheVersion ?? ''}:${buildSettingsKey(process.env)}`;
module.exports = config;
