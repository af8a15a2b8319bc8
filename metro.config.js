// Expo's defaults, with inline requires for the web build: a module runs when it is first used
// rather than all at once before the first frame. The phone's build keeps the defaults.
// (Expo's tree shaking, EXPO_UNSTABLE_TREE_SHAKING, cuts 13 KB of gzipped JS but makes the start
// about 140 ms slower on a 4x slower CPU: most modules run before the first frame again.)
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
