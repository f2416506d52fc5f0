/*
 * Every screen but home (./home_screen) that is fetched on first use, in one
 * chunk, with the bindings (and so the controllers) of the routes only they
 * lead to. Screens share most of their widgets (fields, buttons, dialogs,
 * cards); chunks of their own would leave those in a shared chunk the page
 * loads before its first screen. It is fetched once home has drawn its
 * goals, or by the splash of a locked start for the PIN screen.
 */
export { CountryBinding } from '../modules/country/bindings/country_binding';
export { CountryView } from '../modules/country/views/country_view';
export { DreamAddBinding } from '../modules/dream/bindings/dream_add_binding';
export { DreamBinding } from '../modules/dream/bindings/dream_binding';
export { DreamDetailBinding } from '../modules/dream/bindings/dream_detail_binding';
export { DreamController } from '../modules/dream/controllers/dream_controller';
export { DreamAddView } from '../modules/dream/views/dream_add_view';
export { DreamDetailView } from '../modules/dream/views/dream_detail_view';
export { DreamView } from '../modules/dream/views/dream_view';
export { LanguageBinding } from '../modules/language/bindings/language_binding';
export { LanguageView } from '../modules/language/views/language_view';
export { PasscodeSettingView } from '../modules/passcode/views/passcode_setting_view';
export { PasscodeView } from '../modules/passcode/views/passcode_view';
export { ResetPasscode } from '../modules/passcode/views/reset_passcode';
export { ReminderBinding } from '../modules/reminder/bindings/reminder_binding';
export { ReminderView } from '../modules/reminder/views/reminder_view';
export { SavingBinding } from '../modules/saving/bindings/saving_binding';
export { SavingController } from '../modules/saving/controllers/saving_controller';
export { SavingView } from '../modules/saving/views/saving_view';
