/*
 * Turns a reservation status into a small coloured pill. The status picks a label and a tone, and
 * the tone picks a background and text colour, so several statuses can share one look. Because the
 * colour table is typed as a full record of tones, a newly added tone fails to compile until it
 * has a pair here.
 */
import { StyleSheet, View } from 'react-native';

import {
  STATUS_LABELS,
  STATUS_TONES,
  type ReservationStatus,
  type StatusTone,
} from '../../api/reservations';
import { Text } from '../../ui/Text';
import { radius } from '../../ui/theme';
import { STATUS_BADGE_TEXTS } from './texts';

/** The pill's own colours, one pair per tone. */
export const TONE_COLOURS: Readonly<Record<StatusTone, { background: string; text: string }>> = {
  waiting: { background: '#fef3c7', text: '#92400e' },
  positive: { background: '#dcfce7', text: '#166534' },
  negative: { background: '#fee2e2', text: '#991b1b' },
  neutral: { background: '#f3f4f6', text: '#374151' },
};

/** A reservation's status as a rounded pill in its tone's colours. */
export function StatusBadge({ status }: { status: ReservationStatus }) {
  // The same label is drawn in the pill and placed in the spoken sentence, which tells screen
  // readers that the word is a status.
  const label = STATUS_LABELS[status];
  const tone = TONE_COLOURS[STATUS_TONES[status]];
  return (
    <View
      accessible
      accessibilityLabel={STATUS_BADGE_TEXTS.label(label)}
      style={[styles.pill, { backgroundColor: tone.background }]}
    >
      <Text style={[styles.text, { color: tone.text }]}>{label}</Text>
    </View>
  );
}

/**
 * Aligning to the start keeps the pill as wide as its label where a column parent would stretch
 * it.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: radius.pill,
    paddingVertical: 3,
    paddingHorizontal: 10,
  },
  text: { fontSize: 12, fontWeight: '700' },
});
