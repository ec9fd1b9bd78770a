import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Text } from '../../ui/Text';
import { colors, radius, ui } from '../../ui/theme';
import { SEARCH_TEXTS } from './texts';

export interface SelectorProps {
  readonly label: string;
  readonly accessibilityLabel: string;
  readonly shown: string;
  /** The choice as a reader says it, when it differs from the drawn one. */
  readonly spokenShown?: string;
  /**
   * Affects only the announced state; it does not open anything by itself.
   */
  readonly expanded: boolean;
  readonly disabled?: boolean;
  readonly onPress: () => void;
}

/** A bordered box showing the choice; a tap opens or closes its list. */
export function Selector({
  label,
  accessibilityLabel,
  shown,
  spokenShown,
  expanded,
  disabled = false,
  onPress,
}: SelectorProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        // The name carries the choice shown, as the reader sees it.
        accessibilityLabel={SEARCH_TEXTS.selectorName(accessibilityLabel, spokenShown ?? shown)}
        accessibilityState={{ expanded, disabled }}
        // react-native-web reads the ARIA props, not accessibilityState.
        aria-expanded={expanded}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={onPress}
        style={[styles.selector, disabled && styles.disabled]}
      >
        <Text numberOfLines={1} style={styles.selectorText}>
          {shown}
          <Text aria-hidden>{SEARCH_TEXTS.dropdownMark}</Text>
        </Text>
      </Pressable>
    </View>
  );
}

export interface ChoiceListProps {
  /** What is chosen: the selector's own label ("استان", "شهر"). */
  readonly label: string;
  /** The first entry means "all" and chooses "". */
  readonly allLabel: string;
  /**
   * Names must differ from one another and from allLabel, because the label serves as the React
   * key of its entry.
   */
  readonly names: readonly string[];
  /**
   * An empty string checks the "all" entry; a value that matches no entry leaves every radio
   * unchecked.
   */
  readonly chosen: string;
  readonly onChoose: (name: string) => void;
}

/** The open list of a selector: at most 240 units high, scrolling by itself. */
export function ChoiceList({ label, allLabel, names, chosen, onChoose }: ChoiceListProps) {
  // Value and label part ways only in the first entry, which shows allLabel but reports "". With
  // names ["a", "b"] the values are "", "a", "b".
  const entries: readonly { value: string; label: string }[] = [
    { value: '', label: allLabel },
    ...names.map((name) => ({ value: name, label: name })),
  ];
  // The list sits inside the page's own ScrollView, so Android needs nestedScrollEnabled to scroll
  // it separately. With "handled", a tap on an entry while the keyboard is up makes the choice at
  // once instead of only closing the keyboard.
  return (
    <ScrollView
      nestedScrollEnabled
      keyboardShouldPersistTaps="handled"
      style={styles.list}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
    >
      {entries.map((entry) => (
        <Pressable
          key={entry.label}
          accessibilityRole="radio"
          accessibilityState={{ checked: entry.value === chosen }}
          aria-checked={entry.value === chosen}
          onPress={() => onChoose(entry.value)}
          style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
        >
          <Text style={[styles.entryText, entry.value === chosen && styles.entryChosen]}>
            {entry.label}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

// A pressable drawn as a text field: the field's box, without its text styles.
const {
  backgroundColor,
  borderWidth,
  borderColor,
  borderRadius,
  paddingVertical,
  paddingHorizontal,
} = ui.input;
const fieldBox = {
  backgroundColor,
  borderWidth,
  borderColor,
  borderRadius,
  paddingVertical,
  paddingHorizontal,
};

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { fontWeight: '700', color: colors.text },
  selector: { ...fieldBox, justifyContent: 'center' },
  selectorText: { color: colors.text },
  disabled: { opacity: 0.5 },
  list: {
    maxHeight: 240,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  entry: {
    paddingVertical: 11,
    paddingHorizontal: 14,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  entryText: { color: colors.text },
  entryChosen: { color: colors.brand, fontWeight: '700' },
  pressed: { backgroundColor: colors.brandSoft },
});
