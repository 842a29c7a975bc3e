// One transform for Metro and for every Jest project. Without this file jest-expo's
// platform presets (jest-expo/android) replace the babel-jest options and lose the
// Expo preset, so the Android tests would not see the code the app ships.
module.exports = function babelConfig(api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
