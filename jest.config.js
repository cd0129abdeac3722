const expoPreset = require('jest-expo/jest-preset');

// Screens that load when first shown are imported with import(); jest runs CommonJS, so it loads
// them with require, as the Android bundle does.
const SOURCES = '\\.[jt]sx?$';
const [babelJest, babelOptions] = expoPreset.transform[SOURCES];

module.exports = {
  preset: 'jest-expo',
  transform: {
    [SOURCES]: [
      babelJest,
      {
        ...babelOptions,
        plugins: [...(babelOptions.plugins ?? []), '@babel/plugin-transform-dynamic-import'],
      },
    ],
  },
  // The first render of a suite can be slow on a busy machine; this is a hang guard, not a budget.
  testTimeout: 30000,
  maxWorkers: '50%',
  roots: ['<rootDir>/src', '<rootDir>/app', '<rootDir>/plugins', '<rootDir>/scripts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // As in metro.config.js: Paper's default icon font is the app's own.
    '^(@expo/vector-icons|react-native-vector-icons)/MaterialCommunityIcons$':
      '<rootDir>/src/ui/paperIconFont.tsx',
    '^@react-native-vector-icons/material-design-icons$': '<rootDir>/src/ui/paperIconFont.tsx',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|standard-navigation|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-tab-view|react-native-pager-view|@tanstack/.*|fast-check|pure-rand)',
  ],
};
