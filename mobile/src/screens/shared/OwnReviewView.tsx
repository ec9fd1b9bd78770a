/*
 * Draws one review in a bordered box, with a heading chosen by the caller in place of the author's
 * name. It keeps no state and offers no action: the stars, the text, the hidden note and the reply
 * all come from `review`.
 */
import { StyleSheet, View } from 'react-native';

import type { OwnReview } from '../../api/reviews';
import { Text } from '../../ui/Text';
import { colors, radius, rtlRow, ui } from '../../ui/theme';
import { REVIEW_TEXTS } from './reviewTexts';
import { Stars } from './Stars';

/** A review on its reservation's card, as its author or the villa's host sees it. */
export function OwnReviewView({ review, title }: { review: OwnReview; title: string }) {
  // The hidden note is added under the text and does not replace it, so a hidden review can still
  // be read here. A null reply leaves out the whole tinted block, its heading included.
  return (
    <View style={styles.box}>
      <View style={styles.head}>
        <Text style={styles.title}>{title}</Text>
        <Stars rating={review.rating} />
      </View>
      <Text style={ui.body}>{review.text}</Text>
      {review.hidden ? <Text style={ui.note}>{REVIEW_TEXTS.hidden}</Text> : null}
      {review.reply !== null ? (
        <View style={styles.reply}>
          <Text style={styles.replyTitle}>{REVIEW_TEXTS.hostReply}</Text>
          <Text style={ui.body}>{review.reply.text}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    gap: 6,
    padding: 12,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  head: { ...rtlRow, alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { fontWeight: '700', color: colors.text },
  reply: { gap: 4, padding: 10, borderRadius: radius.md, backgroundColor: colors.brandSoft },
  replyTitle: { fontSize: 12, fontWeight: '700', color: colors.brandDark },
});
