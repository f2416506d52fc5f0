import { GoogleSignin, isErrorWithCode, statusCodes, type User } from '@react-native-google-signin/google-signin';
import { config } from '../../config/config';
import { DRIVE_SIGN_IN_SCOPES } from '../../helpers/drive/drive_client';
import { bearerHeaders } from '../../helpers/google_http_client';
import type { GoogleAccount, GoogleSignIn } from '../types';

let configured = false;

function configure(): void {
  if (configured) return;
  GoogleSignin.configure({
    scopes: [...DRIVE_SIGN_IN_SCOPES],
    iosClientId: config.googleIosClientId,
    offlineAccess: false,
    forceCodeForRefreshToken: false,
  });
  configured = true;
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
    authHeaders: async () => bearerHeaders((await GoogleSignin.getTokens()).accessToken),
  };
}

/** Google sign-in on Android and iOS through the platform's account chooser. */
export const googleSignIn: GoogleSignIn = {
  async signIn() {
    configure();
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

  async current() {
    configure();
    if (!GoogleSignin.hasPreviousSignIn()) return null;
    const user = userOf((await GoogleSignin.signInSilently()) as SignInAnswer);
    return user ? account(user) : null;
  },
};
