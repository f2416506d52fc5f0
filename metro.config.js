const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web database engine ships as a wasm asset.
config.resolver.assetExts.push('wasm');
module.exports = config;
