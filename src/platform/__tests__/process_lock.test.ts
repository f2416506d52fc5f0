/*
 * Checks the ordering rules of ProcessLocks by running tasks that log their start and end. Gated
 * tasks hold a lock until the test opens them, so the log shows who was let in meanwhile.
 */
import { type LockMode, ProcessLocks } from '../process_lock';

/** A task that records when it starts and ends, and ends when told. */
function gate(log: string[], name: string) {
  // A promise's executor runs at once, so open is already assigned when the gate is returned.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return {
    open,
    task: async () => {
      log.push(`${name}+`);
      await opened;
      log.push(`${name}-`);
      return name;
    },
  };
}

/**
 * Each setImmediate round lets pending promise callbacks finish, so a task missing from the log is
 * really waiting.
 */
const turns = async (n = 5) => {
  for (let i = 0; i < n; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};

describe('ProcessLocks', () => {
  test.each<[string, LockMode[], string[]]>([
    // Requests in order; what runs at once before anything is let go.
    ['shared holders run side by side', ['shared', 'shared', 'shared'], ['a+', 'b+', 'c+']],
    ['exclusive holders run one at a time', ['exclusive', 'exclusive'], ['a+']],
    ['an exclusive one waits for the shared ones before it', ['shared', 'exclusive'], ['a+']],
    ['a shared one behind a waiting exclusive one waits too', ['shared', 'exclusive', 'shared'], ['a+']],
  ])('%s', async (_title, modes, startedAtOnce) => {
    const locks = new ProcessLocks();
    const log: string[] = [];
    const gates = modes.map((_, i) => gate(log, 'abc'[i]));
    const runs = gates.map((g, i) => locks.run('db', g.task, modes[i]));
    await turns();
    expect(log).toEqual(startedAtOnce);
    // Tasks still queued find their gate already open and finish as soon as they are let in.
    for (const g of gates) g.open();
    expect(await Promise.all(runs)).toEqual(['a', 'b', 'c'].slice(0, modes.length));
  });

  test('requests are granted in the order they were made, and a failing holder lets the next one in', async () => {
    const locks = new ProcessLocks();
    const log: string[] = [];
    const a = gate(log, 'a');
    const first = locks.run('db', a.task, 'shared');
    const writer = locks.run('db', async () => {
      log.push('w');
      throw new Error('write failed');
    });
    // Shared like the first holder, yet it must queue behind the writer, which passes no mode and
    // still waits for that holder.
    const reader = locks.run('db', async () => log.push('r'), 'shared');
    await turns();
    expect(log).toEqual(['a+']);
    a.open();
    await first;
    await expect(writer).rejects.toThrow('write failed');
    await reader;
    expect(log).toEqual(['a+', 'a-', 'w', 'r']);
    // Another name is never held up.
    const other = gate(log, 'x');
    const held = locks.run('db', other.task);
    await expect(locks.run('files', async () => 'free')).resolves.toBe('free');
    other.open();
    await held;
  });
});
