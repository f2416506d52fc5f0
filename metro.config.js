const path = require('path');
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
// In the browser the icons and the spinners draw through a small module of
// the app's own (src/helpers/components/web_svg.tsx) instead of
// react-native-svg, which then stays in the chart's lazily loaded chunk.
const WEB_SVG = path.join(__dirname, 'src', 'helpers', 'components', 'web_svg.tsx');
const WEB_SVG_USERS = [path.join(__dirname, 'node_modules', 'react-native-heroicons') + path.sep, path.join(__dirname, 'src') + path.sep];
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'react-native-svg' && WEB_SVG_USERS.some((dir) => context.originModulePath.startsWith(dir))) {
    return { type: 'sourceFile', filePath: WEB_SVG };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};
// Expo inlines the EXPO_PUBLIC_* values while transforming; the transform
// cache is keyed by them too, so no bundle carries another build's settings.
config.cacheVersion = `${config.cacheVersion ?? ''}:${buildSettingsKey(process.env)}`;
module.exports = config;
