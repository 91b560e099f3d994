/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // Screen suites render a lot on their first test, and the browser suites start Chromium beside them.
  testTimeout: 30000,
  roots: ['<rootDir>/src', '<rootDir>/scripts', '<rootDir>/plugins'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/app/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@tanstack/.*|react-native-svg))',
  ],
};
