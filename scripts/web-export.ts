// Exports the web build into the given folder and adds the offline files.
// Every web export goes through here (build:web, the browser tests' build,
// bench:web), so they are all built with the same bundler options.
//
//   tsx scripts/web-export.ts <output dir> [--clear]
import { execSync } from 'child_process';

/**
 * Bundler options of every web export: Metro's graph optimisation and the
 * tree shaking it enables, so modules' unused exports leave the bundles.
 * Both apply to production exports only; `expo start` is unaffected.
 */
export const WEB_EXPORT_ENV: Record<string, string> = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

export function webExport(outDir: string, opts: { clear?: boolean; env?: Record<string, string>; quiet?: boolean } = {}): void {
  const stdio = opts.quiet ? 'ignore' : 'inherit';
  const clear = opts.clear ? ' --clear' : '';
  execSync(`npx expo export --platform web --output-dir ${JSON.stringify(outDir)}${clear}`, {
    stdio,
    env: { ...process.env, ...opts.env, ...WEB_EXPORT_ENV },
  });
  execSync(`npx tsx scripts/web-offline.ts ${JSON.stringify(outDir)}`, { stdio });
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const out = args.find((a) => !a.startsWith('--'));
  if (out === undefined) {
    console.error('usage: tsx scripts/web-export.ts <output dir> [--clear]');
    process.exit(2);
  }
  webExport(out, { clear: args.includes('--clear') });
}
