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
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '\\.dom\\.test\\.tsx?$'],
};

// Web code that works on the page's own elements, in a browser-like document with React DOM and none of
// React Native's test set-up (which replaces the window).
/** @type {import('jest').Config} */
const dom = {
  displayName: 'dom',
  testEnvironment: 'jsdom',
  roots: ['<rootDir>/app'],
  testMatch: ['**/*.dom.test.ts?(x)'],
};

module.exports = {
  projects: [app, dom],
  // Jest takes these two from here only: a project's own are ignored.
  // A file's first test pays for transforming what it loads lazily (React Native's components on the first
  // render, the whole app in App.test). On a cold cache and a busy machine that alone takes tens of seconds.
  testTimeout: 60_000,
  // A cold run's workers all transform the same React Native files at once; on a machine that is busy
  // already, more workers than half the cores only stretch each test without finishing sooner.
  maxWorkers: '50%',
};
