// Two projects: plain TypeScript logic in Node (against the real SQLCipher
// engine), and React Native components under jest-expo. Then the suites of
// everything that formats numbers, money and dates once more for each phone,
// with the global Intl reshaped to what that phone's engine offers
// (test/hermes_intl.ts) before any of the app's code loads.
const esm = ['@noble', 'mobx', 'mobx-react-lite', 'expo/virtual'].join('|');

const uiTransformIgnore = [
  `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?(-[^/]+)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-heroicons|react-native-gifted-charts|gifted-charts-core|${esm})/)`,
];

// The path aliases of tsconfig.json.
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/test/$1', '^@scripts/(.*)$': '<rootDir>/scripts/$1' };

const logic = {
  testEnvironment: 'node',
  moduleNameMapper,
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: [`node_modules/(?!(${esm})/)`],
};

const ui = { preset: 'jest-expo/ios', transformIgnorePatterns: uiTransformIgnore, moduleNameMapper };

// What a phone formats: the formatting helpers, the amount field, the goal
// form, the entry form, the goal list and home totals, the chart, the reminders.
const phoneLogicSuites = [
  'src/helpers/ektensions/__tests__/*.test.ts',
  'src/helpers/__tests__/rb_helpers.test.ts',
  'src/helpers/__tests__/validator.test.ts',
  'src/helpers/components/__tests__/amount_formatter.test.ts',
  'src/core/__tests__/i18n.test.ts',
  'src/helpers/reminders/__tests__/*.test.ts',
  'src/modules/reminder/controllers/__tests__/*.test.ts',
  'src/modules/dream/controllers/__tests__/*.test.ts',
  'src/modules/saving/controllers/__tests__/*.test.ts',
  'src/modules/home/controllers/__tests__/*.test.ts',
  'src/data/__tests__/entry_history.test.ts',
].map((p) => `<rootDir>/${p}`);

const phoneUiSuites = [
  'src/helpers/components/__tests__/edit_text.test.tsx',
  'src/helpers/components/__tests__/date_field.test.tsx',
  'src/helpers/components/__tests__/labels_language.test.tsx',
  'src/modules/dream/views/__tests__/*.test.tsx',
  'src/modules/dream/views/widgets/__tests__/*.test.tsx',
  'src/modules/saving/views/__tests__/*.test.tsx',
  'src/modules/home/views/__tests__/home_view.test.tsx',
  'src/modules/language/__tests__/*.test.tsx',
].map((p) => `<rootDir>/${p}`);

const phones = ['ios', 'android'].flatMap((phone) => [
  {
    ...logic,
    displayName: `hermes-${phone} logic`,
    testMatch: phoneLogicSuites,
    setupFiles: [`<rootDir>/test/setup-hermes-${phone}.ts`, '<rootDir>/test/setup-logic.ts'],
  },
  {
    ...ui,
    displayName: `hermes-${phone} ui`,
    testMatch: phoneUiSuites,
    setupFiles: [`<rootDir>/test/setup-hermes-${phone}.ts`, '<rootDir>/test/setup-ui.ts'],
  },
]);

module.exports = {
  // Watchman is not needed for single runs and can stall on this machine.
  watchman: false,
  // A suite's first test also pays for the cold import of the router and React Native;
  // on a loaded machine that alone can pass jest's 5 s default.
  testTimeout: 15000,
  projects: [
    {
      ...logic,
      displayName: 'logic',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      setupFiles: ['<rootDir>/test/setup-logic.ts'],
    },
    { ...ui, displayName: 'ui', testMatch: ['<rootDir>/src/**/*.test.tsx'], setupFiles: ['<rootDir>/test/setup-ui.ts'] },
    ...phones,
  ],
};
