// Two projects: plain TypeScript logic in Node (against the real SQLCipher
// engine), and React Native components under jest-expo.
const esm = ['@noble', 'mobx', 'mobx-react-lite', 'expo/virtual'].join('|');

module.exports = {
  // Watchman is not needed for single runs and can stall on this machine.
  watchman: false,
  // A suite's first test also pays for the cold import of the router and React Native;
  // on a loaded machine that alone can pass jest's 5 s default.
  testTimeout: 15000,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${esm})/)`],
      setupFiles: ['<rootDir>/test/setup-logic.ts'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?(-[^/]+)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-heroicons|react-native-gifted-charts|gifted-charts-core|${esm})/)`,
      ],
      setupFiles: ['<rootDir>/test/setup-ui.ts'],
    },
  ],
};
