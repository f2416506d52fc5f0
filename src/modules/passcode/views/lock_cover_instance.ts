import { LockCover } from '../controllers/lock_cover';
import { passcodeDialogs } from './passcode_dialogs';

/** The one PIN cover of the app, reporting through the app's dialogs. */
export const lockCover = new LockCover(passcodeDialogs);
