module.exports = function (api) {
  const isTest = process.env.NODE_ENV === 'test';
  api.cache.using(() => isTest);
  return {
    presets: ['babel-preset-expo'],
    // The app formats precompiled messages only (app/i18n/compiled), so the message parser is left
    // out of the bundles, as formatjs documents: its no-parser build keeps the AST types alone.
    // Tests keep the parser, to check the compiled files against the catalogues.
    plugins: isTest
      ? // Jest runs CommonJS without VM modules: `import()` (the app's on-demand chunks) becomes a
        // deferred require there. Metro splits or inlines these imports itself.
        ['@babel/plugin-transform-dynamic-import']
      : [
          [
            'module-resolver',
            { alias: { '^@formatjs/icu-messageformat-parser$': '@formatjs/icu-messageformat-parser/no-parser.js' } },
          ],
        ],
  };
};
