/**
 * Passphrase-protected backup benchmark: seals and opens the backup file of
 * a heavy database (50 goals, 100,000 entries, exported as the backup screen
 * does) in two Node processes, one with its JIT and one with `--jitless`
 * (the phones' engine, Hermes, has no JIT), and prints per process, side by
 * side in the same run:
 * - the file without a passphrase (encoding its text; reading it back and
 *   parsing its statements): the anchor every ratio is taken against;
 * - sealing and opening with scrypt in JavaScript (@noble/hashes, what the
 *   web and Node use, and what the phones used before their native one);
 * - sealing and opening with OpenSSL's scrypt (Node's crypto.scrypt, the
 *   EVP_PBE_scrypt that react-native-quick-crypto calls on the phones), so
 *   only the cipher, Base64 and JSON steps remain in JavaScript;
 * - each scrypt alone.
 * The phones' own native derivation cannot run here: the OpenSSL figures
 * are this machine's CPU, not a phone's. The steps run in alternation; the
 * figures are medians.
 *
 * Run: npx tsx scripts/bench-sealed-backup.ts
 */
import { spawnSync } from 'child_process';
import { scrypt } from 'crypto';
import { readFileSync, writeFileSync } from 'fs';
import * as path from 'path';
import { performance } from 'perf_hooks';

import { DBHelper } from '../src/data/db/db_helper';
import { dbExportJson } from '../src/helpers/sql_dump/sql_dump';
import { decodeBackup, encodeBackupJson, utf8Text } from '../src/modules/backup/logic/backup_file';
import { DEFAULT_SCRYPT, openSealedBackup, sealBackup } from '../src/modules/backup/logic/passphrase_file';
import type { KeyDerivation } from '../src/platform';
import { jsKeyDerivation } from '../src/platform/js_kdf';
import { nodeRandom } from '../src/platform/node/random';
import { installNodePlatform, tempBase } from '../test/node-platform';
import { median } from './lib/measure';
import { HEAVY, seedHeavy } from './lib/seed';

const PASSPHRASE = 'kuda-lumping 7';

const opensslKdf: KeyDerivation = {
  scrypt: (password, salt, { N, r, p, dkLen, maxmem }) =>
    new Promise((resolve, reject) => scrypt(password, salt, dkLen, { N, r, p, maxmem }, (e, key) => (e ? reject(e) : resolve(new Uint8Array(key))))),
};

/** The backup file's text of the benchmarks' heavy database. */
async function backupText(): Promise<string> {
  installNodePlatform(tempBase('velmora-bench-sealed-'));
  const db = await DBHelper().db;
  await seedHeavy(db);
  return encodeBackupJson(await dbExportJson(db), '2025-03-01 08:00:00');
}

type Step = [name: string, run: () => Promise<unknown>];

/** In a child process: times each step `runs` times in alternation; prints the medians as JSON. */
async function child(file: string, runs: number): Promise<void> {
  const text = readFileSync(file, 'utf8');
  const utf8 = new TextEncoder();
  const plainBytes = utf8.encode(text);
  const sealedBytes = utf8.encode(await sealBackup(text, PASSPHRASE, { random: nodeRandom, kdf: jsKeyDerivation }));
  const expected = decodeBackup(text)!.length;
  const read = async (bytes: Uint8Array, kdf: KeyDerivation | null) => {
    let t = utf8Text(bytes)!;
    if (kdf) t = await openSealedBackup(t, PASSPHRASE, kdf);
    if (decodeBackup(t)?.length !== expected) throw new Error('the file did not open to its statements');
  };
  const scryptOptions = { ...DEFAULT_SCRYPT, dkLen: 64, maxmem: 2 ** 28 };
  const salt = nodeRandom.bytes(16);
  const steps: Step[] = [
    ['plain file: encode', async () => utf8.encode(text)],
    ['seal, JavaScript scrypt', async () => utf8.encode(await sealBackup(text, PASSPHRASE, { random: nodeRandom, kdf: jsKeyDerivation }))],
    ['seal, OpenSSL scrypt', async () => utf8.encode(await sealBackup(text, PASSPHRASE, { random: nodeRandom, kdf: opensslKdf }))],
    ['plain file: read', () => read(plainBytes, null)],
    ['open, JavaScript scrypt', () => read(sealedBytes, jsKeyDerivation)],
    ['open, OpenSSL scrypt', () => read(sealedBytes, opensslKdf)],
    ['scrypt alone, JavaScript', () => jsKeyDerivation.scrypt(utf8.encode(PASSPHRASE), salt, scryptOptions)],
    ['scrypt alone, OpenSSL', () => opensslKdf.scrypt(utf8.encode(PASSPHRASE), salt, scryptOptions)],
  ];
  const times = new Map<string, number[]>(steps.map(([name]) => [name, []]));
  for (let i = 0; i < runs; i++) {
    for (const [name, run] of steps) {
      const t0 = performance.now();
      await run();
      times.get(name)!.push(performance.now() - t0);
    }
  }
  console.log(JSON.stringify(Object.fromEntries([...times].map(([name, t]) => [name, median(t)]))));
}

function fmt(ms: number): string {
  return ms >= 1000 ? `${(ms / 1000).toFixed(2)} s` : `${ms.toFixed(1)} ms`;
}

async function main(): Promise<void> {
  const t0 = performance.now();
  const text = await backupText();
  const file = path.join(tempBase('velmora-bench-sealed-'), 'backup.json');
  writeFileSync(file, text);
  console.log(
    `backup of ${HEAVY.goals} goals and ${HEAVY.entries} entries: ${(text.length / 1e6).toFixed(1)} MB of text, made in ${fmt(performance.now() - t0)}`,
  );

  const results: Record<string, Record<string, number>> = {};
  for (const [label, flags, runs] of [
    ['JIT', [], 5],
    ['--jitless', ['--jitless'], 3],
  ] as const) {
    const r = spawnSync(process.execPath, [...flags, '--import', 'tsx', __filename, '--child', file, String(runs)], {
      encoding: 'utf8',
      maxBuffer: 1 << 20,
    });
    if (r.status !== 0) throw new Error(`the ${label} run failed: ${r.stderr}`);
    results[label] = JSON.parse(r.stdout.trim().split('\n').pop()!) as Record<string, number>;
  }

  const anchorOf = (step: string) => (step.startsWith('open') || step === 'plain file: read' ? 'plain file: read' : 'plain file: encode');
  const names = Object.keys(results.JIT);
  const width = Math.max(...names.map((n) => n.length));
  console.log(`${''.padEnd(width)}  ${'JIT'.padStart(22)}  ${'--jitless'.padStart(22)}  jitless/JIT`);
  for (const name of names) {
    const cells = (['JIT', '--jitless'] as const).map((mode) => {
      const ms = results[mode][name];
      const anchor = results[mode][anchorOf(name)];
      const ratio = name.startsWith('plain') || name.startsWith('scrypt') ? '' : ` (${(ms / anchor).toFixed(0)}x plain)`;
      return `${fmt(ms)}${ratio}`.padStart(22);
    });
    console.log(`${name.padEnd(width)}  ${cells.join('  ')}  ${(results['--jitless'][name] / results.JIT[name]).toFixed(1)}x`);
  }
  const jl = results['--jitless'];
  console.log(
    `without a JIT, OpenSSL's scrypt in place of JavaScript's: seal ${(jl['seal, JavaScript scrypt'] / jl['seal, OpenSSL scrypt']).toFixed(1)}x faster, open ${(jl['open, JavaScript scrypt'] / jl['open, OpenSSL scrypt']).toFixed(1)}x faster`,
  );
}

const at = process.argv.indexOf('--child');
(at >= 0 ? child(process.argv[at + 1], Number(process.argv[at + 2])) : main()).catch((e) => {
  console.error(e);
  process.exit(1);
});
