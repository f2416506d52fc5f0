import { tr } from '../core/i18n';

/**
 * No answer came from a service at all: no connection, a refused or timed-out
 * request, a sign-in script that could not be fetched. Platform code that
 * cannot import this class marks its errors with the same `name`.
 */
export class ConnectionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConnectionError';
  }
}

/**
 * Whether an error means the service could not be reached. `fetch` rejects
 * with a TypeError whose text depends on the engine: "Failed to fetch"
 * (Chromium), "NetworkError when attempting to fetch resource." (Firefox),
 * "Load failed" (Safari), "Network request failed" (React Native), "fetch
 * failed" (Node).
 */
export function isConnectionFailure(error: unknown): boolean {
  if (error instanceof ConnectionError) return true;
  if ((error as { name?: unknown } | null)?.name === 'ConnectionError') return true;
  // Judged by name, not `instanceof`: the engine's fetch may raise its TypeError from another realm.
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  if (name !== 'TypeError' || typeof message !== 'string') return false;
  return /failed to fetch|networkerror|load failed|network request failed|fetch failed/i.test(message);
}

/**
 * A failure message for the user: when the service could not be reached, the
 * interface language's "connection failed, try again" comes first and the
 * technical text follows it; other failures keep their text as it is.
 */
export function connectionMessage(error: unknown, technical: string): string {
  return isConnectionFailure(error) ? `${tr('Connection failed')}\n\n${technical}` : technical;
}
