/**
 * The first screen after the splash has drawn what the start was waiting
 * for (home's goals, or its empty tab). Work that would only compete with
 * the start (the web's font faces) waits for it.
 */
let drawn = false;
const listeners = new Set<() => void>();

export const firstScreen = {
  /** Called by the screen once its content is drawn; later calls do nothing. */
  drawn(): void {
    if (drawn) return;
    drawn = true;
    const waiting = [...listeners];
    listeners.clear();
    for (const listener of waiting) listener();
  },

  /** Runs `listener` once the first screen is drawn (at once if it is); the returned function cancels. */
  whenDrawn(listener: () => void): () => void {
    if (drawn) {
      listener();
      return () => undefined;
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
