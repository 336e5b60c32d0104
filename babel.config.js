module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports from 'react-native-paper' point at the components themselves,
    // so the bundle carries only the ones the app uses.
    plugins: ['react-native-paper/babel'],
    // Jest runs CommonJS and has no import(): there it becomes a deferred require.
    env: { test: { plugins: ['dynamic-import-node'] } },
  };
};
