// The app under jest-expo; browser-only code in jsdom; the substitute service in Node; the
// app's clients over real HTTP in Node with a real XMLHttpRequest; the browser journeys.
const nodeTransform = { '^.+\\.[jt]sx?$': ['babel-jest', { caller: { name: 'metro', bundler: 'metro', platform: 'ios' } }] };

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.(int|dom)\\.test\\.tsx?$'],
      setupFiles: ['<rootDir>/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/timeLimit.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-webview))',
      ],
    },
    {
      // Browser code that needs a window but no React Native: the React Native preset's set-up
      // redefines window, which jsdom does not allow.
      displayName: 'dom',
      testEnvironment: 'jsdom',
      testMatch: ['<rootDir>/src/**/*.dom.test.ts?(x)'],
      transform: nodeTransform,
    },
    {
      displayName: 'service',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/service/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: nodeTransform,
    },
    {
      // The app's clients against real servers over real HTTP.
      displayName: 'integration',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.int.test.ts'],
      setupFiles: ['<rootDir>/test/integration/browserNetworking.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/timeLimit.ts'],
      transform: nodeTransform,
      transformIgnorePatterns: ['node_modules/(?!expo/virtual/)'],
      // The clients import the Expo config for their settings; in Node it has nothing to read.
      moduleNameMapper: { '^expo-constants$': '<rootDir>/test/integration/expoConstants.ts', '^expo-secure-store$': '<rootDir>/test/integration/memorySecureStore.ts' },
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      setupFilesAfterEnv: ['<rootDir>/e2e/timeouts.ts'],
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
      transform: nodeTransform,
      transformIgnorePatterns: ['node_modules/(?!expo/virtual/)'],
    },
  ],
};
