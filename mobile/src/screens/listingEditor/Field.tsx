import { StyleSheet, View, type TextInputProps } from 'react-native';

import { Text, TextInput } from '../../ui/Text';
import { colors, ui } from '../../ui/theme';

export interface FieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** A line under the label, e.g. the form of the value or who sees it. */
  readonly hint?: string;
  readonly maxLength?: number;
  readonly multiline?: boolean;
  readonly keyboardType?: TextInputProps['keyboardType'];
}

/** A text field with its label above it, which stays once the field is filled. */
export function Field({
  label,
  value,
  onChange,
  hint,
  maxLength,
  multiline,
  keyboardType,
}: FieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {hint !== undefined ? <Text style={ui.note}>{hint}</Text> : null}
      <TextInput
        value={value}
        onChangeText={onChange}
        accessibilityLabel={label}
        maxLength={maxLength}
        multiline={multiline}
        keyboardType={keyboardType}
        style={[ui.input, multiline === true && styles.multiline]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 4 },
  label: { fontWeight: '700', color: colors.text },
  multiline: { minHeight: 110, textAlignVertical: 'top' },
});
