/**
 * The backup route as one piece, binding and view, so that its code (the
 * dump, the guard, the Drive client, the CSV and passphrase files) is
 * fetched when the screen is first opened.
 */
export { BackupBinding } from './bindings/backup_binding';
export { BackupView } from './views/backup_view';
