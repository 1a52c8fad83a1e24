module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Jest runs CommonJS without VM modules: `import()` (the app's on-demand chunks) becomes a
      // deferred require there. Metro splits or inlines these imports itself.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
