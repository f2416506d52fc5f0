import { tr } from '../core/i18n';
import { dialogConfirm } from '../helpers/components/dialogs';
import { platform } from '../platform';

/**
 * Where the platform installs new versions while the app runs (the web
 * build), offers the reload once one is ready; "Cancel" keeps the running
 * version until the next start.
 */
export function watchForUpdates(): void {
  const updates = platform().appUpdates;
  if (!updates) return;
  let offered = false;
  updates.watch(() => {
    if (offered) return;
    offered = true;
    dialogConfirm({
      title: tr('Update ready'),
      msg: tr('Update ready desc'),
      textConfirm: tr('Reload'),
      onConfirm: () => updates.apply(),
      onCancel: () => undefined,
    });
  });
}
