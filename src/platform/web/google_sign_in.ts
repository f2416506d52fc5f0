import { config } from '@/config/config';

import type { GoogleAccount, GoogleSignIn } from '../types';

/** Google Identity Services, the browser's OAuth 2 token flow. */
const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';
const USER_INFO = 'https://www.googleapis.com/oauth2/v3/userinfo';

interface TokenResponse {
  access_token?: string;
  expires_in?: number | string;
  error?: string;
  error_description?: string;
}

interface TokenClient {
  requestAccessToken(overrides?: { prompt?: string }): void;
}

interface Gis {
  accounts: {
    oauth2: {
      initTokenClient(options: {
        client_id: string;
        scope: string;
        callback: (response: TokenResponse) => void;
        error_callback?: (error: { type?: string; message?: string }) => void;
      }): TokenClient;
      revoke(token: string, done?: () => void): void;
    };
  };
}

function gis(): Gis | undefined {
  return (globalThis as { google?: Gis }).google;
}

let loading: Promise<Gis> | null = null;

/** Loads the GIS script once, on the first sign-in. */
function loadGis(): Promise<Gis> {
  const ready = gis();
  if (ready?.accounts?.oauth2) return Promise.resolve(ready);
  if (!loading) {
    loading = new Promise<Gis>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = GIS_SCRIPT;
      script.async = true;
      script.onload = () => {
        const g = gis();
        if (g?.accounts?.oauth2) resolve(g);
        else reject(new Error('Google Identity Services did not load'));
      };
      script.onerror = () => {
        const error = new Error('Google Identity Services could not be loaded');
        // The app tells the user that the connection failed (see helpers/connection).
        error.name = 'ConnectionError';
        reject(error);
      };
      document.head.appendChild(script);
    }).catch((e: unknown) => {
      loading = null;
      throw e;
    });
  }
  return loading;
}

interface Token {
  value: string;
  expiresAt: number;
}

/** Asks GIS for an access token; null when the user closed or declined the pop-up. */
async function requestToken(prompt: string, scopes: readonly string[]): Promise<Token | null> {
  const g = await loadGis();
  return new Promise<Token | null>((resolve, reject) => {
    const client = g.accounts.oauth2.initTokenClient({
      client_id: config.googleWebClientId,
      scope: scopes.join(' '),
      callback: (res) => {
        if (res.error === 'access_denied') resolve(null);
        else if (res.error || !res.access_token) reject(new Error(res.error_description || res.error || 'No access token'));
        else resolve({ value: res.access_token, expiresAt: Date.now() + Number(res.expires_in ?? 3600) * 1000 });
      },
      error_callback: (err) => {
        if (err.type === 'popup_closed') resolve(null);
        else reject(new Error(err.message || err.type || 'Google sign-in failed'));
      },
    });
    client.requestAccessToken({ prompt });
  });
}

let token: Token | null = null;
let held: GoogleAccount | null = null;
/** The scopes of the last sign-in; a renewed token asks for the same. */
let grantedScopes: readonly string[] = [];

async function validToken(): Promise<string> {
  // A minute of margin, so a token does not expire during a request.
  if (token && token.expiresAt - 60_000 > Date.now()) return token.value;
  const fresh = await requestToken('', grantedScopes);
  if (!fresh) throw new Error('Google sign-in was cancelled');
  token = fresh;
  return fresh.value;
}

async function profile(accessToken: string): Promise<{ email: string; picture: string | null }> {
  try {
    const res = await fetch(USER_INFO, { headers: { Authorization: `Bearer ${accessToken}` } });
    if (!res.ok) return { email: '', picture: null };
    const body = (await res.json()) as { email?: unknown; picture?: unknown };
    return {
      email: typeof body.email === 'string' ? body.email : '',
      picture: typeof body.picture === 'string' ? body.picture : null,
    };
  } catch {
    // The Drive calls do not need the profile; show the account without it.
    return { email: '', picture: null };
  }
}

const gisSignIn: GoogleSignIn = {
  async signIn(scopes) {
    const fresh = await requestToken('select_account', scopes);
    if (!fresh) return null;
    token = fresh;
    grantedScopes = [...scopes];
    const who = await profile(fresh.value);
    held = { email: who.email, photoUrl: who.picture, accessToken: validToken };
    return held;
  },

  async signOut() {
    const g = gis();
    const old = token;
    token = null;
    held = null;
    if (g && old) await new Promise<void>((resolve) => g.accounts.oauth2.revoke(old.value, () => resolve()));
  },

  async current() {
    return token && token.expiresAt > Date.now() ? held : null;
  },
};

/** Test builds only: an account whose token the local Drive server accepts. */
function stubSignIn(stubToken: string): GoogleSignIn {
  let signedIn = false;
  const stub: GoogleAccount = {
    email: 'tester@example.com',
    photoUrl: null,
    accessToken: async () => stubToken,
  };
  return {
    signIn: async () => {
      signedIn = true;
      return stub;
    },
    signOut: async () => {
      signedIn = false;
    },
    current: async () => (signedIn ? stub : null),
  };
}

/** Google sign-in in the browser. */
export const googleSignIn: GoogleSignIn = config.signInStubToken ? stubSignIn(config.signInStubToken) : gisSignIn;
