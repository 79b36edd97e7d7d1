// Two projects: `app` loads the device twins (x.native.ts) under the React Native
// preset with the native libraries mocked; `node` loads the plain Node twins (x.ts)
// and talks to real HTTP and TCP peers.
const common = {
  setupFilesAfterEnv: ['<rootDir>/test/setup/logGuard.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
};

module.exports = {
  projects: [
    {
      ...common,
      displayName: 'app',
      preset: 'jest-expo/android',
      setupFilesAfterEnv: [...common.setupFilesAfterEnv, '<rootDir>/test/setup/firstRender.tsx'],
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/**/*.native.test.ts'],
      setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/test/setup/appMocks.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@tanstack/.*|zustand|i18next|react-i18next))',
      ],
    },
    {
      ...common,
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,server,tools,bench,test,station}/**/*.test.ts'],
      testPathIgnorePatterns: [...common.testPathIgnorePatterns, '\\.native\\.test\\.ts$'],
      setupFiles: ['<rootDir>/test/setup/nodeEnv.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
  ],
};
