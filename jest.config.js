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
  'ky',
];

// The first test of a file pays for transforming its imports, slow on a cold cache in CI.
const testTimeout = 30000;

/** @type {import('jest').Config} */
const app = {
  displayName: 'app',
  preset: 'jest-expo',
  roots: ['<rootDir>/app'],
  setupFiles: ['<rootDir>/app/test/setup.ts'],
  transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')}))`],
  moduleNameMapper: {
    '^d3-shape$': '<rootDir>/node_modules/d3-shape/dist/d3-shape.js',
    '^d3-path$': '<rootDir>/node_modules/d3-path/dist/d3-path.js',
    // Jest does not transform .mjs; the package's CommonJS build is the same icons.
    '^lucide-react-native/icons/(.*)$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
  },
  testTimeout,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '\\.dom\\.test\\.tsx?$', '\\.browser\\.test\\.tsx?$'],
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

// Web code that works on the page's own elements, in a browser-like document with React DOM and none of
// React Native's test set-up (which replaces the window).
/** @type {import('jest').Config} */
const dom = {
  displayName: 'dom',
  testEnvironment: 'jsdom',
  roots: ['<rootDir>/app'],
  testMatch: ['**/*.dom.test.ts?(x)'],
  testTimeout,
};

module.exports = { projects: [app, dom, browser] };
