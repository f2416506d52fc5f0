import { GoogleSignin, isErrorWithCode, statusCodes, type User } from '@react-native-google-signin/google-signin';

import { config } from '@/config/config';

import type { GoogleAccount, GoogleSignIn } from '../types';

/** The scopes the SDK was last configured with (space-separated), null before the first call. */
let configuredScopes: string | null = null;

/**
 * Configures the SDK before a call. A call that names scopes reconfigures it
 * when they differ; one that names none (sign-out) keeps what is there.
 */
function configure(scopes?: readonly string[]): void {
  const wanted = scopes ? scopes.join(' ') : (configuredScopes ?? '');
  if (wanted === configuredScopes) return;
  GoogleSignin.configure({
    scopes: wanted ? wanted.split(' ') : [],
    iosClientId: config.googleIosClientId,
    offlineAccess: false,
    forceCodeForRefreshToken: false,
  });
  configuredScopes = wanted;
}

type SignInAnswer = { type: string; data: User | null } | User | null;

/** The user of a sign-in answer; the typings differ between builds of the package. */
function userOf(answer: SignInAnswer): User | null {
  if (answer && 'type' in answer) return answer.type === 'success' ? answer.data : null;
  return answer;
}

function account(user: User): GoogleAccount {
  return {
    email: user.user.email,
    photoUrl: user.user.photo,
    // The SDK refreshes an expired access token by itself.
    accessToken: async () => (await GoogleSignin.getTokens()).accessToken,
  };
}

/** Google sign-in on Android and iOS through the platform's account chooser. */
export const googleSignIn: GoogleSignIn = {
  async signIn(scopes) {
    configure(scopes);
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    try {
      const user = userOf((await GoogleSignin.signIn()) as SignInAnswer);
      return user ? account(user) : null;
    } catch (e) {
      if (isErrorWithCode(e) && e.code === statusCodes.SIGN_IN_CANCELLED) return null;
      throw e;
    }
  },

  async signOut() {
    configure();
    // Revoking also signs out; sign out anyway when the revocation fails
    // (offline), so the next action asks for an account again.
    try {
      await GoogleSignin.revokeAccess();
    } finally {
      await GoogleSignin.signOut();
    }
  },

  async current(scopes) {
    configure(scopes);
    if (!GoogleSignin.hasPreviousSignIn()) return null;
    const user = userOf((await GoogleSignin.signInSilently()) as SignInAnswer);
    return user ? account(user) : null;
  },
};
