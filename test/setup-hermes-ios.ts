// The phone's Intl, before any of the app's code loads.
import { applyHermesIntl } from './hermes_intl';

applyHermesIntl('ios');
