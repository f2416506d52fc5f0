// Lint rules for the app, its tests and its scripts. Formatting is Prettier's
// job (see .prettierrc): eslint-config-prettier switches off every rule that
// would argue with it.
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import reactNative from 'eslint-plugin-react-native';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The plugin's unused-styles rule follows sheets bound to a name
 * (`const styles = StyleSheet.create(...)`). A themed sheet is made inside
 * `themedStyles((c) => StyleSheet.create(...))` and has no name the rule can
 * follow, so it would call every one of its styles unused; those reports are
 * dropped and the named sheets keep the check.
 */
const unusedStyles = reactNative.rules['no-unused-styles'];
const unusedNamedStyles = {
  meta: unusedStyles.meta,
  create(context) {
    const report = (...args) => {
      const message = typeof args[1] === 'string' ? args[1] : args[0]?.message;
      if (typeof message === 'string' && message.startsWith('Unused style detected: undefined.')) return;
      context.report(...args);
    };
    return unusedStyles.create(Object.create(context, { report: { value: report } }));
  },
};
const local = { rules: { 'no-unused-named-styles': unusedNamedStyles } };

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-e2e/',
      'dist-e2e-*/',
      'web-build/',
      'coverage/',
      'test-results/',
      '.expo/',
      '.tmp/',
      '.tmp-os/',
      'e2e/artifacts/',
      'bench/blank-app/dist/',
      'bench/blank-app/.expo/',
      'bench/blank-app/node_modules/',
      'expo-env.d.ts',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.node },
    },
    linterOptions: {
      reportUnusedDisableDirectives: 'error',
    },
    rules: {
      // Images and packaged data are loaded with require() so Metro bundles them.
      '@typescript-eslint/no-require-imports': ['error', { allow: ['/assets/'] }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    // Promises nobody waits for lose their errors: these rules need the types.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      // jsxPragma keeps the files that import React for JSX as they are.
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, jsxPragma: 'React' },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      // A handler prop may return a promise; React ignores the value.
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // The app itself: React Native components, hooks and their styles.
    files: ['src/**/*.{ts,tsx}', 'bench/blank-app/**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser },
    },
    plugins: {
      'react-hooks': reactHooks,
      'react-native': reactNative,
      local,
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'local/no-unused-named-styles': 'error',
      'react-native/no-inline-styles': 'error',
      'react-native/split-platform-components': 'error',
      'react-native/no-single-element-style-arrays': 'error',
    },
  },
  {
    // Imports in one order everywhere: packages, then the app's own by
    // alias, then relative ones; side-effect imports stay first.
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
    },
  },
  {
    // Inside the app an import from two folders up or more starts at the
    // alias of its root folder instead of climbing.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./\\.\\./',
              message: 'Import from two folders up or more through @/ (src/), @test/ (test/) or @scripts/ (scripts/).',
            },
          ],
        },
      ],
    },
  },
  {
    // CommonJS config files.
    files: ['**/*.cjs', '*.config.js', 'bench/blank-app/*.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  prettier,
);
