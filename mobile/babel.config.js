// Expo's own preset, named so that the platform jest presets (jest-expo/android) find it.
module.exports = function babelConfig(api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
