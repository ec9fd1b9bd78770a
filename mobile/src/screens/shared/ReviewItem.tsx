/*
 * Draws one public review as a list row with a line above it: who wrote it and when they stayed,
 * the stars, the text and the host's reply. It is wrapped in `memo`, so a parent that renders
 * again with the same `review` object does not redraw it; a changed review must therefore arrive
 * as a new object.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PublicReview } from '../../api/reviews';
import { Text } from '../../ui/Text';
import { colors, radius, rtlRow, ui } from '../../ui/theme';
import { REVIEW_TEXTS, jalaliMonthYear } from './reviewTexts';
import { Stars } from './Stars';

/** One shown review: the author's first name, the stay's month, the stars, the text, the reply. */
export const ReviewItem = memo(function ReviewItem({ review }: { review: PublicReview }) {
  // Null when the stay's date cannot be converted, and the line about the stay is then left out. A
  // null guest name, by contrast, is replaced by the anonymous text.
  const month = jalaliMonthYear(review.stayMonth);
  return (
    <View style={styles.item}>
      <View style={styles.head}>
        <View style={styles.who}>
          <Text style={styles.name}>{review.guestName ?? REVIEW_TEXTS.anonymous}</Text>
          {month !== null ? <Text style={ui.note}>{REVIEW_TEXTS.stayed(month)}</Text> : null}
        </View>
        <Stars rating={review.rating} />
      </View>
      <Text style={ui.body}>{review.text}</Text>
      {review.reply !== null ? (
        <View style={styles.reply}>
          <Text style={styles.replyTitle}>{REVIEW_TEXTS.hostReply}</Text>
          <Text style={ui.body}>{review.reply.text}</Text>
        </View>
      ) : null}
    </View>
  );
});

/**
 * `who` takes the free width, so a long name wraps there and does not push the stars out of the
 * row.
 */
const styles = StyleSheet.create({
  item: {
    gap: 6,
    paddingVertical: 12,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  head: { ...rtlRow, alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  who: { flex: 1, gap: 2 },
  name: { fontWeight: '700', color: colors.text },
  reply: {
    gap: 4,
    marginRight: 16,
    padding: 10,
    borderRadius: radius.md,
    backgroundColor: colors.brandSoft,
  },
  replyTitle: { fontSize: 12, fontWeight: '700', color: colors.brandDark },
});
