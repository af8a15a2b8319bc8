// Expo's defaults, with two changes for the web build; the phone's build keeps the defaults.
// - Inline requires: a module runs when it is first used rather than all at once before the
//   first frame.
// - An export for the web drops the exports nothing imports (Expo's tree shaking, which these
//   two variables switch on; the e2e suite runs on such a build).
const { getDefaultConfig } = require('expo/metro-config');

const command = process.argv.slice(2).join(' ');
if (/\bexport\b/.test(command) && /(--platform|-p)[= ]web\b/.test(command)) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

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
