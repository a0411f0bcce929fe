module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports from the UI kit's index become imports of each component's own module, so the
    // bundle holds only the components the app uses.
    plugins: ['react-native-paper/babel'],
    // Jest runs the modules as CommonJS without the bundler: there `import()` becomes a
    // promised `require`, as Android's bundle inlines it. The web export splits it into chunks.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
