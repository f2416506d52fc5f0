import { tr } from '@/core/i18n';
import type { Dream } from '@/data/models/dream';
import type { EntryKind, Saving } from '@/data/models/saving';
import { dialogConfirm } from '@/helpers/components/dialogs';

import type { DialogHandle } from '../controllers/saving_add_controller';
import { SavingAddView } from './saving_add_view';

/**
 * Opens the saving entry form in a dialog that only its own buttons close:
 * a new deposit (prefilled with the planned amount) or withdrawal, or, with
 * `entry`, that entry to edit. `returnFocus` is the id of the control the
 * focus goes back to when it closes, where that is not the one that opened
 * it (the entry row's menu button, behind the menu the edit was chosen in).
 */
export function openSavingDialog(dream: Dream, type: EntryKind, entry?: Saving, returnFocus?: string): number {
  const handle: DialogHandle = { id: 0 };
  const kind = entry ? entry.type : type;
  handle.id = dialogConfirm({
    title: entry ? tr('Edit entry') : tr(kind === 1 ? 'Saving' : 'Take saving'),
    contentWidget: (
      <SavingAddView
        country={dream.country}
        dreamId={dream.id}
        type={kind}
        nominal={!entry && kind === 1 ? dream.saving : undefined}
        dialog={handle}
        entry={entry}
      />
    ),
    dismiss: false,
    returnFocus,
  });
  return handle.id;
}
