/**
 * Import rules that keep the house easy to see:
 * - no import cycles;
 * - platform-free modules (data, stores, helpers' logic, core, config,
 *   controllers) import neither React Native, Expo nor UI code;
 * - only the platform adapters import platform modules.
 */
const PLATFORM_MODULES =
  '^(expo-sqlite|expo-file-system|expo-secure-store|expo-crypto|expo-image-picker|expo-local-authentication|expo-screen-capture|expo-store-review|expo-clipboard|expo-web-browser|react-native-google-mobile-ads|@react-native-google-signin|@journeyapps/wa-sqlite|better-sqlite3-multiple-ciphers|expo-notifications)';
const UI_MODULES = '^(react|react-native|react-dom|react-native-[^/]+|expo|expo-[^/]+|@expo/.+|mobx-react-lite)(/|$)';
const PLATFORM_FREE = [
  '^src/(data|core|config)/',
  '^src/helpers/(local_storage|base64|rb_helpers|file_helper|validator|api|app_info|google_http_client)\\.ts$',
  '^src/helpers/(ektensions|sql_dump|translations|drive)/',
  '^src/modules/[^/]+/controllers/',
  '^src/platform/(index|types)\\.ts$',
  '^src/helpers/components/[^/]+\\.ts$',
  '^src/helpers/reminders/',
  '^src/helpers/themes/(palette|contrast|theme_store)\\.ts$',
];

module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      severity: 'error',
      from: {},
      // A cycle made only of type imports has no effect at run time.
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'platform-free-stays-free',
      comment: 'Logic modules must not import React Native, Expo or UI code.',
      severity: 'error',
      from: { path: PLATFORM_FREE, pathNot: '__tests__' },
      to: { path: [UI_MODULES, '\\.tsx$', '^src/modules/[^/]+/views/'] },
    },
    {
      name: 'platform-modules-only-in-adapters',
      comment: 'Only src/platform/{native,web,node} may import platform modules.',
      severity: 'error',
      from: { pathNot: ['^src/platform/(native|web|node)/', '^test/', '^scripts/', '^e2e/', '__tests__'] },
      to: { path: `^node_modules/${PLATFORM_MODULES.slice(1)}` },
    },
    {
      name: 'no-cross-module-controllers',
      comment: "A module's controllers never import another module's controllers; bindings hand them what they need.",
      severity: 'error',
      from: { path: '^src/modules/([^/]+)/controllers/', pathNot: '__tests__' },
      to: { path: '^src/modules/[^/]+/controllers/', pathNot: '^src/modules/$1/controllers/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '(^|/)(dist|dist-e2e|node_modules)/' },
    enhancedResolveOptions: { extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'] },
  },
};
