/**
 * Runs `work` and leaves its duration on the User Timing timeline as
 * measure `name` (start and end), where the runtime keeps one; the web
 * benchmark reads it in the browser. Nothing changes for the caller when
 * the runtime has no such timeline.
 */
export async function measured<T>(name: string, work: () => Promise<T>): Promise<T> {
  const clock = (globalThis as { performance?: Partial<Performance> }).performance;
  const start = typeof clock?.now === 'function' ? clock.now() : null;
  try {
    return await work();
  } finally {
    if (start !== null && typeof clock?.measure === 'function') {
      try {
        clock.measure(name, { start, end: clock.now!() });
      } catch {
        // A timeline that refuses the entry only loses the figure.
      }
    }
  }
}
