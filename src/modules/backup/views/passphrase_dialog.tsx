import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { tr } from '@/core/i18n';
import { DialogFrame } from '@/helpers/components/dialogs';
import { fieldBorder, webInput } from '@/helpers/components/field_style';
import { useFieldStyles } from '@/helpers/components/use_field_styles';
import { fonts } from '@/helpers/themes/theme';
import { themedStyles, useColors } from '@/helpers/themes/use_colors';

export interface PassphraseDialogProps {
  mode: 'export' | 'import';
  /** Importing: the passphrase typed before did not open the file; the prompt says so until the field changes. */
  again?: boolean;
  /** The passphrase ("" for none when exporting), or null for "Cancel". Called once. */
  onDone(passphrase: string | null): void;
}

/**
 * Asks for a backup file's passphrase. Exporting: optional, typed twice;
 * both empty means no passphrase. Importing: the one the file was sealed
 * with, once.
 */
export function PassphraseDialog({ mode, again = false, onDone }: PassphraseDialogProps) {
  const c = useColors();
  const styles = useStyles();
  const fieldStyles = useFieldStyles();
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const [error, setError] = useState(again ? tr('Wrong passphrase again') : '');
  const repeat = useRef<TextInput>(null);
  const done = useRef(false);
  const finish = (value: string | null) => {
    if (done.current) return;
    done.current = true;
    onDone(value);
  };
  // A dialog closed some other way (Back, Escape) counts as "Cancel".
  // eslint-disable-next-line react-hooks/exhaustive-deps -- on unmount only; `finish` answers once through its ref
  useEffect(() => () => finish(null), []);

  const submit = () => {
    if (mode === 'import') {
      if (first === '') return setError(tr('Passphrase empty'));
      return finish(first);
    }
    if (first !== second) return setError(tr('Passphrases differ'));
    finish(first);
  };

  const field = (label: string, value: string, set: (v: string) => void, last: boolean, ref?: React.Ref<TextInput>) => (
    <View style={[fieldStyles.box, styles.field, { borderColor: fieldBorder(c, error !== '') }]}>
      <TextInput
        ref={ref}
        value={value}
        onChangeText={(v) => {
          set(v);
          setError('');
        }}
        placeholder={label}
        accessibilityLabel={label}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={mode === 'export' ? 'new-password' : 'current-password'}
        returnKeyType={last ? 'done' : 'next'}
        onSubmitEditing={() => (last ? submit() : repeat.current?.focus())}
        style={[styles.input, webInput]}
      />
    </View>
  );

  return (
    <DialogFrame
      title={tr('Passphrase')}
      content={
        <View>
          <Text style={styles.hint}>{tr(mode === 'export' ? 'Passphrase export hint' : 'Passphrase import hint')}</Text>
          {field(tr('Passphrase'), first, setFirst, mode === 'import')}
          {mode === 'export' ? field(tr('Repeat passphrase'), second, setSecond, true, repeat) : null}
          {error !== '' ? (
            <Text style={styles.error} accessibilityLiveRegion="polite">
              {error}
            </Text>
          ) : null}
        </View>
      }
      cancel={{ label: tr('Cancel'), onPress: () => finish(null) }}
      confirm={{ label: tr(mode === 'export' ? 'Export' : 'Open'), tone: 'positive', onPress: submit }}
    />
  );
}

const useStyles = themedStyles((c) =>
  StyleSheet.create({
    hint: { fontFamily: fonts.regular, fontSize: 14, color: c.bodyText, textAlign: 'center', marginBottom: 12 },
    field: { marginTop: 8 },
    input: { flex: 1, fontFamily: fonts.regular, fontSize: 15, paddingVertical: 10, color: c.accountText },
    error: { fontFamily: fonts.regular, fontSize: 13, color: c.error, marginTop: 8 },
  }),
);
