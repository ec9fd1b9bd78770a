/*
 * Supplies the layout pieces that the villa page is assembled from: a fact cell, a titled section,
 * and a table built out of rows. They take ready-made strings and do no formatting or filtering,
 * so digits, units and missing values must be dealt with by the caller.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { heading } from '../../ui/a11y';
import { Icon, type IconName } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { colors, radius, rtlRow, ui } from '../../ui/theme';

/** A cell of the facts strip: glyph, value in bold, label in small print. */
export function Fact({ glyph, label, value }: { glyph: IconName; label: string; value: string }) {
  // Each cell has flex 1, so cells side by side share the width equally, whatever their number.
  return (
    <View style={styles.fact}>
      <Icon name={glyph} size={22} color={colors.brand} />
      <Text style={styles.factValue}>{value}</Text>
      <Text style={styles.factLabel}>{label}</Text>
    </View>
  );
}

/** A titled block of the page. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  // The title is given heading level 3, below the level 2 used for the villa's name.
  return (
    <View style={styles.section}>
      <Text {...heading(3)} style={ui.section}>
        {title}
      </Text>
      {children}
    </View>
  );
}

export interface TableRow {
  /**
   * Also serves as the React key in Table, so labels must be unique within one table.
   */
  readonly label: string;
  readonly value: string;
}

/** A bordered table of label and value rows; rows without a value are left out by the caller. */
export function Table({ rows }: { rows: readonly TableRow[] }) {
  // The index tells the first row apart: three rows get two dividing lines, since the table's own
  // border already closes the top.
  return (
    <View style={styles.table}>
      {rows.map((row, index) => (
        <Row key={row.label} label={row.label} value={row.value} first={index === 0} />
      ))}
    </View>
  );
}

/**
 * One line of the table. Used without first, it draws a divider above itself.
 */
export function Row({ label, value, first = false }: TableRow & { first?: boolean }) {
  return (
    <View style={[styles.row, !first && styles.rowLine]}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

/**
 * The value column takes the width left by the label, so long values wrap inside it. Rows align to
 * the top, which keeps the label level with the value's first line.
 */
const styles = StyleSheet.create({
  fact: { flex: 1, alignItems: 'center', gap: 4, paddingVertical: 12 },
  factValue: { fontWeight: '700', color: colors.text, textAlign: 'center' },
  factLabel: { fontSize: 12, color: colors.faint, textAlign: 'center' },
  section: { gap: 10 },
  table: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  row: { ...rtlRow, alignItems: 'flex-start', gap: 12, paddingVertical: 11, paddingHorizontal: 14 },
  rowLine: { borderTopWidth: 1, borderTopColor: colors.border },
  rowLabel: { color: colors.faint },
  rowValue: { flex: 1, fontWeight: '700', color: colors.text, textAlign: 'left' },
});
