// Expo's defaults, with two changes for the web build only; the phone's build keeps the defaults.
// - Inline requires: a module runs when it is first used rather than all at once before the
//   first frame.
// - Tree shaking: exports nobody imports are left out. With the screens after Home in a later
//   piece of code, the first piece is small enough that this no longer delays the first frame.
// Expo reads the tree-shaking switches from the environment when it bundles, after this file.
const { getDefaultConfig } = require('expo/metro-config');

const argv = process.argv;
const platformArg = argv.indexOf('--platform');
const exportsWebOnly =
  argv.includes('export') && platformArg >= 0 && argv[platformArg + 1] === 'web';
if (exportsWebOnly) {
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
