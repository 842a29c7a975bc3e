// One transform for Metro and for every Jest project. Without this file jest-expo's
// platform presets (jest-expo/android) replace the babel-jest options and lose the
// Expo preset, so the Android tests would not see the code the app ships.
module.exports = function babelConfig(api) {
  // Metro gives each import() a file of its own. Jest says it cannot load one (its module
  // system has no dynamic import without Node's experimental flag): there it becomes a
  // deferred require.
  const noDynamicImport = api.caller((caller) => caller?.supportsDynamicImport === false);
  return {
    presets: ['babel-preset-expo'],
    plugins: noDynamicImport ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
