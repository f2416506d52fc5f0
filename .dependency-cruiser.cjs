/**
 * Import rules that keep the house easy to see:
 * - no import cycles;
 * - platform-free modules (data, stores, helpers' logic, core, config,
 *   controllers) import neither React Native, Expo nor UI code;
 * - only the platform adapters import platform modules;
 * - layers: the plain-logic helpers, core, platform and data never import
 *   the shared components, views or screen modules; the platform imports no
 *   app code but the build-time settings; data reaches into the helpers only
 *   for the formatting base, which in turn never imports data.
 */
const PLATFORM_MODULES =
  '^(expo-sqlite|expo-file-system|expo-secure-store|expo-crypto|expo-image-picker|expo-local-authentication|expo-screen-capture|expo-store-review|expo-clipboard|expo-web-browser|react-native-google-mobile-ads|@react-native-google-signin|@journeyapps/wa-sqlite|better-sqlite3-multiple-ciphers|expo-notifications|react-native-quick-crypto|react-native-nitro-modules)';
const UI_MODULES = '^(react|react-native|react-dom|react-native-[^/]+|expo|expo-[^/]+|@expo/.+|mobx-react-lite)(/|$)';
const PLATFORM_FREE = [
  '^src/(data|core|config)/',
  '^src/helpers/(local_storage|base64|rb_helpers|file_helper|validator|api|app_info|google_http_client|money|submit_delays)\\.ts$',
  '^src/helpers/(ektensions|sql_dump|translations|drive)/',
  '^src/modules/[^/]+/controllers/',
  '^src/platform/(index|types)\\.ts$',
  '^src/helpers/components/[^/]+\\.ts$',
  '^src/helpers/reminders/',
  '^src/helpers/themes/(palette|contrast|theme_store)\\.ts$',
];

/** Helpers that are plain logic: formatting, extensions, files, settings, SQL dump, HTTP, Drive, translations, validator, reminders. */
const LOGIC_HELPERS = [
  '^src/helpers/(local_storage|base64|rb_helpers|file_helper|validator|api|app_info|connection|google_http_client|submit_delays)\\.ts$',
  '^src/helpers/(ektensions|sql_dump|translations|drive|reminders)/',
  '^src/helpers/admob/admob_ads\\.ts$',
];
/** Components, views and screen modules: the top of the house. */
const UI_LAYER = ['^src/helpers/components/', '\\.tsx$', '^src/modules/'];
/**
 * The part of src/helpers that src/data builds on (time stamps, error texts,
 * base64) and everything it reaches. Data imports nothing else from the
 * helpers, and this part never imports data, so the two folders meet one way.
 */
const DATA_BASE_HELPERS = ['^src/helpers/(rb_helpers|base64|local_storage)\\.ts$', '^src/helpers/(ektensions|translations)/'];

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
      name: 'logic-helpers-no-ui',
      comment: 'The plain-logic helpers import no components, views or screen modules.',
      severity: 'error',
      from: { path: LOGIC_HELPERS, pathNot: '__tests__' },
      to: { path: UI_LAYER },
    },
    {
      name: 'lower-layers-no-ui',
      comment: 'src/core, src/platform and src/data import no components, views or screen modules.',
      severity: 'error',
      from: { path: '^src/(core|platform|data)/', pathNot: '__tests__' },
      to: { path: UI_LAYER },
    },
    {
      name: 'backup-logic-no-ui',
      comment: "The backup module's logic folder is plain logic: no components, views or controllers.",
      severity: 'error',
      from: { path: '^src/modules/backup/logic/', pathNot: '__tests__' },
      to: { path: ['^src/helpers/components/', '\\.tsx$', '^src/modules/[^/]+/(views|controllers|bindings)/'] },
    },
    {
      name: 'platform-imports-no-app-code',
      comment: 'The platform adapters and their interface import only each other and the build-time settings.',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: '__tests__' },
      to: { path: '^src/', pathNot: ['^src/platform/', '^src/config/config\\.ts$'] },
    },
    {
      name: 'config-is-settings-only',
      comment: 'Build-time settings import no app code, so the platform may read them.',
      severity: 'error',
      from: { path: '^src/config/', pathNot: '__tests__' },
      to: { path: '^src/', pathNot: '^src/config/' },
    },
    {
      name: 'data-uses-only-base-helpers',
      comment: 'src/data imports from src/helpers only the formatting base (time stamps, error texts, base64).',
      severity: 'error',
      from: { path: '^src/data/', pathNot: '__tests__' },
      to: { path: '^src/helpers/', pathNot: DATA_BASE_HELPERS },
    },
    {
      name: 'base-helpers-no-data',
      comment: 'The helpers that src/data builds on never import src/data (type imports included): one way only.',
      severity: 'error',
      from: { path: DATA_BASE_HELPERS, pathNot: '__tests__' },
      to: { path: '^src/data/' },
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
