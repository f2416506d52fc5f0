/**
 * HTTP access for the Google APIs. `HttpClient` is the shape of `fetch`, so
 * the platform's own `fetch` is the default client everywhere (devices, the
 * browser and Node).
 */
export type HttpClient = (url: string, init?: RequestInit) => Promise<Response>;

/** The app's default HTTP client. */
export const defaultHttpClient: HttpClient = (url, init) => fetch(url, init);

/**
 * An HTTP client that adds a fixed set of headers (the account's
 * authorisation) to every request and sends it through an inner client.
 * Headers the request already carries under the same name are replaced.
 */
export class GoogleAuthClient {
  private readonly headers: Readonly<Record<string, string>>;

  constructor(
    headers: Record<string, string>,
    private readonly inner: HttpClient = defaultHttpClient,
  ) {
    this.headers = { ...headers };
  }

  send(url: string, init: RequestInit = {}): Promise<Response> {
    const merged = new Headers(init.headers);
    for (const [name, value] of Object.entries(this.headers)) merged.set(name, value);
    return this.inner(url, { ...init, headers: merged });
  }

  /** The client as a plain `fetch`-shaped function. */
  readonly fetch: HttpClient = (url, init) => this.send(url, init);
}

/** The headers that authorise a request as a signed-in account. */
export function bearerHeaders(accessToken: string): Record<string, string> {
  return { Authorization: `Bearer ${accessToken}`, 'X-Goog-AuthUser': '0' };
}
