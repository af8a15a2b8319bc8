// Expo's defaults, with inline requires for the web build: a module runs when it is first used
// rather than all at once before the first frame. The phone's build keeps the defaults.
// (Expo's tree shaking, EXPO_UNSTABLE_TREE_SHAKING, cut 13 KB of gzipped JS but drew the first
// frame about 140 ms later on a 4x slower CPU, so it is left off.)
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const base = await defaultTransformOptions(entryPoints, options, ...rest);
  return {
    ...base,
    transform: { ...base.transform, inlineRequires: options.platform === 'web' },
  };
};

module.exports = config;
