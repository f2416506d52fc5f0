/*
 * Draws the fields of a PIN form in the order given, each entry bringing its own input controller,
 * caption and validation rule. The kind picks hidden number entry with a lock icon or plain e-mail
 * entry with an envelope.
 */
import { observer } from 'mobx-react-lite';

import { tr } from '@/core/i18n';
import { EditText } from '@/helpers/components/edit_text';
import { useColors } from '@/helpers/themes/use_colors';
import type { PinFormField } from '@/modules/passcode/controllers/passcode_forms';

import { EnvelopeIcon, LockClosedIcon } from './icons';

/** The fields of one PIN form: hidden-text PIN fields and e-mail fields. */
export const PinFields = observer(function PinFields({ fields, padding = 10 }: { fields: PinFormField[]; padding?: number }) {
  const iconColor = useColors().textSecondary;
  return (
    <>
      {fields.map((f, i) => {
        // The keyboard's action key follows the position: of three fields, the first two offer
        // next and the third offers done.
        const last = i === fields.length - 1;
        // The untranslated caption is the React key, so two fields of one form must not share a
        // caption.
        return f.kind === 'pin' ? (
          <EditText
            key={f.caption}
            controller={f.field}
            caption={tr(f.caption)}
            isPassword
            keyboard="number"
            padding={padding}
            action={last ? 'done' : 'next'}
            prefix={<LockClosedIcon color={iconColor} size={20} />}
            validator={f.rule}
          />
        ) : (
          <EditText
            key={f.caption}
            controller={f.field}
            caption={tr(f.caption)}
            keyboard="email"
            padding={10}
            action={last ? 'done' : 'next'}
            prefix={<EnvelopeIcon color={iconColor} size={20} />}
            validator={f.rule}
          />
        );
      })}
    </>
  );
});
