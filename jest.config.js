const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@sentry/.*',
  'native-base',
  'react-native-svg',
  'react-redux',
  'redux',
  'redux-persist',
  'redux-saga',
  '@redux-saga/.*',
  '@reduxjs/.*',
  'immer',
  'react-intl',
  '@formatjs/.*',
  'intl-messageformat',
  'lottie-react-native',
  '@lottiefiles/.*',
  'libphonenumber-js',
  'socket.io-client',
  'engine.io-client',
  'socket.io-parser',
  'engine.io-parser',
];

/** @type {import('jest').Config} */
const app = {
  displayName: 'app',
  preset: 'jest-expo',
  roots: ['<rootDir>/app'],
  setupFiles: ['<rootDir>/app/test/setup.ts'],
  transformIgnorePatterns: [
    `node_modules/(?!(${esmPackages.join('|')}))`,
    // React's renderer builds are plain CommonJS, 800 KB each: Babel took seconds over them on a cold cache.
    '/node_modules/react-native/Libraries/Renderer/implementations/',
  ],
  moduleNameMapper: {
    '^d3-shape$': '<rootDir>/node_modules/d3-shape/dist/d3-shape.js',
    '^d3-path$': '<rootDir>/node_modules/d3-path/dist/d3-path.js',
    // Jest does not transform .mjs; the package's CommonJS build is the same icons.
    '^lucide-react-native/icons/(.*)$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
  },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '\\.browser\\.test\\.tsx?$'],
};

// Screens as the browser build has them: `.web` files resolved, React Native for Web drawing into a
// browser-like document, so that the web path of a screen is rendered by component tests too.
/** @type {import('jest').Config} */
const browser = {
  ...app,
  displayName: 'browser',
  preset: 'jest-expo/web',
  moduleNameMapper: {
    ...app.moduleNameMapper,
    // The web build takes the asset registry from React Native for Web.
    '^@react-native/assets-registry/registry$':
      '<rootDir>/node_modules/react-native-web/dist/cjs/modules/AssetRegistry',
  },
  testPathIgnorePatterns: ['/node_modules/'],
  testMatch: ['**/*.browser.test.ts?(x)'],
};

module.exports = {
  projects: [app, browser],
  // Jest takes these two from here only: a project's own are ignored.
  // A file's first test pays for transforming what it loads lazily (React Native's components on the first
  // render, the whole app in App.test). On a cold cache and a busy machine that alone takes tens of seconds.
  testTimeout: 60_000,
  // A cold run's workers all transform the same React Native files at once; on a machine that is busy
  // already, more workers than half the cores only stretch each test without finishing sooner.
  maxWorkers: '50%',
};
