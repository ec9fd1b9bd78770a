import { Children, Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ReaderName, drawnOnly, namedBy } from '../../ui/a11y';
import { Icon, type IconName } from '../../ui/Icon';
import { SeparatedText, readableParts } from '../../ui/SeparatedText';
import { Text } from '../../ui/Text';
import { colors, radius, rtlRow, ui } from '../../ui/theme';

export interface MenuItemProps {
  readonly icon: IconName;
  readonly label: string;
  readonly detail?: string;
  readonly onPress: () => void;
  readonly tone?: 'accent';
}

/** One row of a menu group: the glyph tile, the label with its detail, and the chevron. */
export function MenuItem({ icon, label, detail, onPress, tone }: MenuItemProps) {
  const accent = tone === 'accent';
  // With a detail, the browser reads the name from a hidden text: the drawn label and detail
  // are two lines that "label in name" would read as one run-on word.
  const name = detail === undefined ? null : `${label}، ${readableParts(detail)}`;
  const drawn = name === null ? {} : drawnOnly;
  return (
    <Pressable
      accessibilityRole="button"
      {...(name === null ? { accessibilityLabel: label } : namedBy(name))}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {name !== null ? <ReaderName text={name} /> : null}
      <View style={[styles.tile, accent && styles.accentTile]} {...drawn}>
        <Icon name={icon} size={20} color={accent ? colors.accent : colors.brand} />
      </View>
      <View style={styles.texts} {...drawn}>
        <Text style={styles.label}>{label}</Text>
        {detail !== undefined ? <SeparatedText style={ui.note} text={detail} /> : null}
      </View>
      <View {...drawn}>
        <Icon name="chevron-back" size={18} color={colors.faint} />
      </View>
    </Pressable>
  );
}

/** A rounded white box of menu rows parted by thin lines. */
export function MenuGroup({ children }: { children: ReactNode }) {
  const rows = Children.toArray(children);
  return (
    <View style={styles.group}>
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 ? <View style={styles.line} /> : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    ...rtlRow,
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    backgroundColor: colors.surface,
  },
  pressed: { backgroundColor: colors.surfaceMuted },
  tile: {
    width: 38,
    height: 38,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brandSoft,
  },
  accentTile: { backgroundColor: colors.accentSoft },
  texts: { flex: 1, gap: 2 },
  label: { fontWeight: '700', color: colors.text },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginHorizontal: 14 },
  group: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
});
