const esmPackages = [
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  'expo-.*',
  'react-native-.*',
  '@material/material-color-utilities',
];
const transformIgnorePatterns = [`node_modules/(?!((${esmPackages.join('|')})(/|$)))`];

module.exports = {
  // The end-to-end and page-script tests each drive a Chromium of their own: with a worker per
  // core they contend for the processor, and their time limits stop meaning what they say.
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,test,preview}/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/e2e/'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
    },
    {
      // The preview end to end: each file starts Chromium and the app, which takes seconds.
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/e2e/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/e2e/setup.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
    },
    {
      displayName: 'rn',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/{src,test}/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/test/native/model/packageMocks.ts'],
      transformIgnorePatterns,
    },
  ],
};
