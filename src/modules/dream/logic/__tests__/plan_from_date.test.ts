import { execFileSync } from 'child_process';
import * as path from 'path';

import { estimateOf } from '@/helpers/money';

import { PLAN_CASES, runCases } from './plan_cases';

const cases = path.join(__dirname, 'plan_cases.ts');
const tsx = path.join(__dirname, '../../../../../node_modules/.bin/tsx');

/** The table's plans worked out by a Node of its own in time zone `tz` (jest's own zone cannot be changed). */
function runIn(tz: string): unknown {
  return JSON.parse(execFileSync(tsx, [cases], { env: { ...process.env, TZ: tz }, encoding: 'utf8' }));
}

describe('a plan from a target date', () => {
  test.each(PLAN_CASES.map((c, i) => [c.name, i] as const))('%s', (_name, i) => {
    expect(runCases()[i]).toEqual(PLAN_CASES[i].expected);
  });

  test.each(['Europe/Berlin', 'America/Sao_Paulo', 'Asia/Jakarta', 'UTC'])(
    'the same plans in %s',
    (tz) => {
      expect(runIn(tz)).toEqual(PLAN_CASES.map((c) => c.expected));
    },
    30_000,
  );

  test('the estimate from the stored amount a period counts the periods to the date', () => {
    const shown = PLAN_CASES.flatMap((c) => (c.expected.ok ? [{ name: c.name, estimate: estimateOf(c.remaining, c.expected.perPeriod) }] : []));
    const wanted = PLAN_CASES.flatMap((c) => (c.expected.ok ? [{ name: c.name, estimate: c.estimate ?? c.expected.periods }] : []));
    expect(shown).toEqual(wanted);
    // Rounded up, the plan never falls short of what is missing.
    for (const c of PLAN_CASES) if (c.expected.ok) expect(c.expected.perPeriod * c.expected.periods).toBeGreaterThanOrEqual(c.remaining);
  });
});
