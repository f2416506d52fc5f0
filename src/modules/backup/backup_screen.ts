/**
 * The backup route as one piece, binding and view, so that its code (the
 * dump, the guard, the Drive client, the CSV and passphrase files) is
 * fetched when the screen is first opened. Home's ways back from a file that
 * cannot be read take the controller and its dialogs from here too: code
 * that two lazily loaded pieces shared would go to the chunk the page loads
 * at start.
 */
export { BackupBinding } from './bindings/backup_binding';
export { BackupController } from './controllers/backup_controller';
export { backupUi } from './views/backup_ui';
export { BackupView } from './views/backup_view';
