/**
 * Makes a web export installable and able to start offline: writes the web
 * app manifest with the app's name and icon, links it from index.html, and
 * generates the service worker (workbox) that precaches every file of the
 * export. It also puts the splash's look (icon and name, in the theme the
 * system prefers) into index.html itself, so the page paints it while the
 * scripts are still on their way; the app draws over it when it starts.
 * Run after `expo export`: tsx scripts/web-offline.ts <export dir>
 *
 * A new deployment gets a new worker; it waits until the page accepts the
 * reload it offers (see src/platform/web/app_updates.ts), so a running
 * session is never switched to new code under its feet.
 */
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'fs';
import * as path from 'path';
import { generateSW } from 'workbox-build';

import { SYSTEM_SANS } from '../src/helpers/themes/font_family.web';
import { palettes } from '../src/helpers/themes/palette';

const APP_NAME = 'Velmora';
const THEME = '#4474B6';
const START_ID = 'velmora-start';
/** The app's icon as the export carries it (the manifest's, the start screen's and the tab's). */
const ICON = '/icons/icon-256.png';

/**
 * Names the app's 256-pixel PNG as the page's icon (1.6 KB, the start
 * screen's picture already) in place of the favicon.ico Expo writes (15 KB of
 * uncompressed bitmaps). The browser asks for the page's icon once the page
 * has loaded, when on a slow link the database engine's wasm is still coming.
 */
export function withPageIcon(html: string): string {
  const link = `<link rel="icon" type="image/png" href="${ICON}"/>`;
  const replaced = html.replace(/<link rel="icon"[^>]*>/, link);
  return replaced.includes(link) ? replaced : replaced.replace('</head>', `${link}</head>`);
}

/**
 * The splash as static markup inside the root element, where the app's first
 * render replaces it: the phone column, the 128-point icon, the name at 24
 * points and the room of the spinner beneath, so nothing moves at hand-over.
 */
export function startScreen(): { style: string; markup: string } {
  const colours = (p: (typeof palettes)['light']) =>
    `#${START_ID}{background:${p.window}}#${START_ID} .col{background:${p.background}}#${START_ID} .name{color:${p.blueGrey}}`;
  const style =
    `<style id="${START_ID}-style">` +
    `#${START_ID}{position:fixed;inset:0;display:flex;justify-content:center}` +
    `#${START_ID} .col{flex:1;width:100%;max-width:480px;display:flex;flex-direction:column;align-items:center;justify-content:center}` +
    `#${START_ID} img{width:128px;height:128px;object-fit:contain}` +
    `#${START_ID} .name{font-size:24px;line-height:32px;font-weight:700;font-family:${SYSTEM_SANS.replace(/"/g, "'")}}` +
    `#${START_ID} .gap{height:36px}` +
    colours(palettes.light) +
    `@media (prefers-color-scheme: dark){${colours(palettes.dark)}}` +
    `</style>`;
  const markup = `<div id="${START_ID}" aria-hidden="true"><div class="col"><img src="${ICON}" alt=""/><div class="name">${APP_NAME}</div><div class="gap"></div></div></div>`;
  return { style, markup };
}

async function main(): Promise<void> {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  mkdirSync(path.join(dir, 'icons'), { recursive: true });
  copyFileSync(path.join(__dirname, '..', 'assets', 'images', 'icon.png'), path.join(dir, ICON));
  const manifest = {
    name: APP_NAME,
    short_name: APP_NAME,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#FFFFFF',
    theme_color: THEME,
    icons: [{ src: ICON, sizes: '256x256', type: 'image/png', purpose: 'any' }],
  };
  writeFileSync(path.join(dir, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2));

  const indexFile = path.join(dir, 'index.html');
  let html = withPageIcon(readFileSync(indexFile, 'utf8'));
  writeFileSync(indexFile, html);
  if (!html.includes('rel="manifest"')) {
    html = html.replace(
      '</head>',
      `<link rel="manifest" href="/manifest.webmanifest"/><meta name="theme-color" content="${THEME}"/><link rel="apple-touch-icon" href="${ICON}"/></head>`,
    );
    writeFileSync(indexFile, html);
  }
  if (!html.includes(START_ID)) {
    const { style, markup } = startScreen();
    html = html.replace('</head>', `${style}</head>`).replace('<div id="root"></div>', `<div id="root">${markup}</div>`);
    if (!html.includes(markup)) throw new Error('index.html has no empty root element for the start screen');
    writeFileSync(indexFile, html);
  }

  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*'],
    // The font package carries every Nunito face; the app loads five of them.
    // The .br and .gz copies beside the files are the host's (scripts/web-export.ts): the browser gets them decoded.
    globIgnores: [
      'sw.js',
      'workbox-*.js',
      'metadata.json',
      '**/*.map',
      '**/*.br',
      '**/*.gz',
      '**/*_Italic.*',
      '**/Nunito_900Black.*',
      '**/Nunito_*Light.*',
    ],
    swDest: path.join(dir, 'sw.js'),
    // The engine's wasm is about 2.5 MB.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Every address of the app is a route of the one page.
    navigateFallback: '/index.html',
    // Hashed bundle names need no revision of their own.
    dontCacheBustURLsMatching: /\/_expo\/static\/|\/assets\/.*\.[0-9a-f]{8,}\./,
    cleanupOutdatedCaches: true,
    clientsClaim: false,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const w of warnings) console.warn(w);
  console.log(`service worker: ${count} files precached (${(size / 1e6).toFixed(1)} MB)`);
}

if (require.main === module) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
