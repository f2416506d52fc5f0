import type { GoogleSignIn } from '../types';

function unavailable(): never {
  throw new Error('GoogleSignIn is not available yet on this platform');
}

export const googleSignIn: GoogleSignIn = new Proxy({} as GoogleSignIn, { get: () => unavailable });
