/*
 * Checks the compact form in which batches and snapshots travel, both by itself and inside a
 * sealed batch. toWire and snapshotToWire turn content into plain JSON values, and fromWire and
 * snapshotFromWire must rebuild it or throw WireFormatError. The refusal tables each take a valid
 * wire value, spoil one part and expect that error. Batches sealed by hand here show that the
 * earlier whole-JSON format still opens and that openBatch reports refused wire text as its own
 * error.
 */
import { gcm } from '@noble/ciphers/aes.js';

import { nodeRandom } from '@/platform/node/random';

import { openBatch, sealBatch, SealedBatchError, type SyncKey } from '../seal';
import type { BatchContent } from '../store';
import { fromWire, type SnapshotContent, snapshotFromWire, snapshotToWire, toWire, WireFormatError } from '../wire';
import { testDevice } from './devices';

const key: SyncKey = { key: new Uint8Array(32).fill(7), salt: 'salt' };
const D = '0123456789abcdef';
const G1 = 'a'.repeat(24);
const G2 = 'b'.repeat(24);
/**
 * Builds a clock time: t(1767430800000, 1) gives 001767430800000-0001-0123456789abcdef. The
 * padding keeps the parts at a fixed width, so comparing the strings compares milliseconds first,
 * then the counter.
 */
const t = (millis: number, counter = 0) => `${String(millis).padStart(15, '0')}-${counter.toString(16).padStart(4, '0')}-${D}`;

/** Two writes of one instant (a goal and its entry), a later edit, a delete, values of every kind. */
const content: BatchContent = {
  device: D,
  seq: 4,
  seen: { fedcba9876543210: 2 },
  changes: [
    [t(1767430800000), 'dream', G1, '_c', '1'],
    [t(1767430800000), 'dream', G1, 'name', '"Bike \\"fast\\" ünï"'],
    [t(1767430800000), 'dream', G1, 'target', '1250.75'],
    [t(1767430800000, 1), 'saving', G2, '_c', '1'],
    [t(1767430800000, 1), 'saving', G2, 'amount', '-0.5'],
    [t(1767430800000, 1), 'saving', G2, 'dream', `"${G1}"`],
    [t(1767430800000, 1), 'saving', G2, 'updated_at', 'null'],
    [t(1767430900000), 'country', G1, 'currency_code', '"IDR"'],
    [t(1767430900000), 'saving', G2, 'dream', 'null'],
    [t(1767431000000, 2), 'saving', G2, '_d', '1'],
  ],
};

/** A batch sealed as the first format did: its JSON text whole. */
function sealedV1(c: BatchContent): Uint8Array {
  const nonce = nodeRandom.bytes(12);
  // Device and number go in as additional data: they are not encrypted, but the batch opens only
  // when openBatch is given the same two.
  const sealed = gcm(key.key, nonce, new TextEncoder().encode(`vsync|1|${c.device}|${c.seq}`)).encrypt(new TextEncoder().encode(JSON.stringify(c)));
  return new Uint8Array([0x56, 0x53, 0x42, 0x01, ...nonce, ...sealed]);
}

describe('the wire format of a batch', () => {
  test('a batch comes back as it went, each global id once; the first format still opens', () => {
    const wire = toWire(content);
    // The trip through JSON text shows that the wire value holds nothing JSON would drop or
    // change.
    expect(fromWire(JSON.parse(JSON.stringify(wire)))).toEqual(content);
    expect(wire.gids).toEqual([G1, G2]);
    // Splitting into two parts means one occurrence. G1 is the id of four changes and also the
    // value of the entry's dream field, so that value has to be a reference too.
    expect(JSON.stringify(wire).split(G1)).toHaveLength(2);
    expect(openBatch(key, D, 4, sealBatch(key, content, nodeRandom))).toEqual(content);
    expect(openBatch(key, D, 4, sealedV1(content))).toEqual(content);
  });

  test('a real device’s batch of new entries takes under a fifth of the first format’s bytes and reads back the same', async () => {
    const d = await testDevice();
    const goal = await d.addGoal('Rumah', 'IDR');
    for (let i = 0; i < 50; i++) await d.addEntry(goal, 1000 + i * 1.25, i % 5 === 0 ? 2 : 1);
    const batch = await d.batch();
    const sealed = sealBatch(key, batch, nodeRandom);
    expect(openBatch(key, batch.device, batch.seq, sealed)).toEqual(batch);
    expect(sealed.length * 5).toBeLessThan(sealedV1(batch).length);
    await d.db.close();
  });

  // A fresh copy on each call, so the spoilers may change it in place. As they use it, a row holds
  // a time step, a counter, a table index, an id index and a column mask, then one value for each
  // column in the mask.
  const w = () => JSON.parse(JSON.stringify(toWire(content))) as Record<string, unknown> & { rows: unknown[][]; cols: Record<string, string[]> };
  test.each<[string, (x: ReturnType<typeof w>) => unknown]>([
    ['a later version', (x) => ({ ...x, v: 3 })],
    ['a row naming a table it lacks', (x) => ((x.rows[0][2] = 9), x)],
    ['a row naming a global id it lacks', (x) => ((x.rows[0][3] = 9), x)],
    ['a row going back in time', (x) => ((x.rows[1][0] = -1), x)],
    ['a counter out of range', (x) => ((x.rows[0][1] = 0x10000), x)],
    ['a mask with a column the table lacks', (x) => ((x.rows[0][4] = 2 ** 20), x)],
    ['a row with a value more than its mask', (x) => (x.rows[0].push(1), x)],
    ['a row with a value less than its mask', (x) => (x.rows[0].pop(), x)],
    ['a value that is an object', (x) => ((x.rows[0][5] = { a: 1 }), x)],
    ['an entry’s goal outside the ids', (x) => ((x.rows[1][x.rows[1].length - 2] = 7), x)],
    ['no rows', (x) => ({ ...x, rows: 'none' })],
  ])('%s is refused', (_what, spoil) => {
    expect(() => fromWire(spoil(w()))).toThrow(WireFormatError);
  });

  test('a sealed batch whose wire text is refused does not open', () => {
    // Key, device and number are all right here, so decryption succeeds and only the wire version
    // can cause the refusal. It must surface as SealedBatchError, because applyOne in engine.ts
    // catches that one and goes on to the next copy of the batch.
    const nonce = nodeRandom.bytes(12);
    const text = JSON.stringify({ ...toWire(content), v: 3 });
    const sealed = gcm(key.key, nonce, new TextEncoder().encode(`vsync|1|${D}|4`)).encrypt(new TextEncoder().encode(text));
    expect(() => openBatch(key, D, 4, new Uint8Array([0x56, 0x53, 0x42, 0x01, ...nonce, ...sealed]))).toThrow(SealedBatchError);
  });

  const E = 'fedcba9876543210';
  // The changes have four distinct times, so their fields get batches 1 to 4 in turn, within the 4
  // batches of D that the snapshot covers.
  const snapshot: SnapshotContent = {
    device: E,
    covers: { [D]: 4, [E]: 2 },
    // One write's fields came in one batch: the batch by the write's clock time.
    fields: content.changes.map((c) => [...c, D, 1 + ([...new Set(content.changes.map((x) => x[0]))].indexOf(c[0]) % 4)]),
    batches: [[D, 4, { [E]: 2 }]],
  };
  // Snapshot rows are laid out differently from batch rows: index 2 points into devices and index
  // 3 is the number of the batch the field came in.
  const sw = () => JSON.parse(JSON.stringify(snapshotToWire(snapshot))) as Record<string, unknown> & { rows: unknown[][]; devices: string[] };
  // Sorts a copy of the fields, since their order may change on the way; everything else must
  // match as it stands.
  const inOrder = (x: SnapshotContent) => ({ ...x, fields: [...x.fields].sort((p, q) => (JSON.stringify(p) < JSON.stringify(q) ? -1 : 1)) });

  test('a snapshot comes back with every field’s origin', () => {
    expect(inOrder(snapshotFromWire(sw()))).toEqual(inOrder(snapshot));
  });

  test.each<[string, (x: ReturnType<typeof sw>) => unknown]>([
    ['a row from a device it does not list', (x) => ((x.rows[0][2] = 5), x)],
    ['a field from batch 0', (x) => ((x.rows[0][3] = 0), x)],
    ['a device id that is not one', (x) => ((x.devices[0] = 'phone'), x)],
    ['what it covers not counts', (x) => ({ ...x, snapshot: { device: E, covers: { [D]: -1 } } })],
    ['a batch’s knowledge that is not a map', (x) => ({ ...x, batches: [[D, 4, 'all']] })],
    ['a batch’s rows of the wrong shape', (x) => ((x.rows[0] = x.rows[0].slice(0, 4)), x)],
  ])('a snapshot with %s is refused', (_what, spoil) => {
    expect(() => snapshotFromWire(spoil(sw()))).toThrow(WireFormatError);
  });
});
