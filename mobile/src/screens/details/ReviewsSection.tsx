/*
 * Shows a villa's review summary and its newest reviews. The average and count come from the villa
 * already loaded, so they stand at once, while the bars and the items wait for a separate request.
 * That request is made only if the villa has a rating, and its state decides whether a loading
 * note, a retry button or the reviews appear.
 */
import { StyleSheet, View } from 'react-native';

import type { VillaDetails } from '../../api/catalog';
import { getVillaReviews, type ReviewPage } from '../../api/reviews';
import type { Navigation } from '../../app/routes';
import { formatCount } from '../../locale';
import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';
import { colors, radius, rtlRow, ui } from '../../ui/theme';
import { useLoad } from '../../ui/useLoad';
import { ReviewItem } from '../shared/ReviewItem';
import { REVIEW_TEXTS, averageFa } from '../shared/reviewTexts';
import { Section } from './DetailsParts';

/** How many of the newest reviews the villa page shows. */
export const NEWEST_REVIEWS = 3;
/**
 * Drawing order, best rating first; the counts in the answer run the other way, from one star up.
 */
const STAR_ROWS = [5, 4, 3, 2, 1] as const;

function StarBars({ page }: { page: ReviewPage }) {
  // Bars are scaled to the largest count, not to the total. The floor of 1 keeps the division
  // below from being 0/0 when all counts are zero.
  const most = Math.max(1, ...page.stars);
  return (
    <View style={styles.bars}>
      {STAR_ROWS.map((stars) => {
        // Star n sits at index n - 1, and a missing entry counts as zero. With [1, 0, 2, 3, 17],
        // five stars reads 17 and fills the track, and four stars reads 3, about 17.6 % of it.
        const count = page.stars[stars - 1] ?? 0;
        return (
          <View
            key={stars}
            style={styles.barRow}
            accessible
            accessibilityLabel={REVIEW_TEXTS.starCount(stars, count)}
            aria-label={REVIEW_TEXTS.starCount(stars, count)}
          >
            <Text style={styles.barLabel}>{formatCount(stars)}</Text>
            <View style={styles.track}>
              <View style={[styles.fill, { width: `${(count / most) * 100}%` }]} />
            </View>
            <Text style={styles.barCount}>{formatCount(count)}</Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The villa page's reviews: the average, the count, a bar per star, the newest three and the
 * way to all of them. A villa without shown reviews says so and asks for nothing.
 */
export function ReviewsSection({
  villa,
  navigation,
}: {
  /**
   * Only these three fields are needed, so a caller can pass a small object instead of a whole
   * villa.
   */
  villa: Pick<VillaDetails, 'slug' | 'title' | 'rating'>;
  navigation: Navigation;
}) {
  const { slug, rating } = villa;
  // The hook has to run before the early return below, since hooks must be called in the same
  // order on each render. The enabled flag is what holds the request back for a villa without a
  // rating.
  const load = useLoad((signal) => getVillaReviews(slug, 1, NEWEST_REVIEWS, signal), [slug], {
    enabled: rating !== null,
  });
  const { state } = load;
  if (rating === null) {
    return (
      <Section title={REVIEW_TEXTS.section}>
        <Text style={ui.sub}>{REVIEW_TEXTS.empty}</Text>
      </Section>
    );
  }
  // A failed load keeps the average and the count on screen and offers a button that loads again.
  // The button to the whole list appears only if the total exceeds the items received: 23 against
  // 3 shows it, 1 against 1 does not.
  return (
    <Section title={REVIEW_TEXTS.section}>
      <View style={styles.summary}>
        <View style={styles.average}>
          <Text style={styles.averageText} accessibilityLabel={REVIEW_TEXTS.ratingSpoken(rating)}>
            {averageFa(rating.average)}
          </Text>
          <Text style={ui.note}>{REVIEW_TEXTS.count(rating.count)}</Text>
        </View>
        {state.kind === 'ok' ? <StarBars page={state.value} /> : null}
      </View>
      {state.kind === 'loading' ? <Text style={ui.note}>{REVIEW_TEXTS.loading}</Text> : null}
      {state.kind === 'error' ? (
        <Button variant="secondary" label={REVIEW_TEXTS.more} onPress={load.retry} />
      ) : null}
      {state.kind === 'ok' ? (
        <View>
          {state.value.items.map((review) => (
            <ReviewItem key={review.id} review={review} />
          ))}
        </View>
      ) : null}
      {state.kind === 'ok' && state.value.total > state.value.items.length ? (
        <Button
          variant="secondary"
          label={REVIEW_TEXTS.showAll}
          onPress={() => navigation.push({ name: 'reviews', slug, title: villa.title })}
        />
      ) : null}
    </Section>
  );
}

/**
 * The bars take the width left beside the average, and the fixed widths of label and count keep
 * the tracks of all rows equally long, so their fills can be compared.
 */
const styles = StyleSheet.create({
  summary: { ...rtlRow, alignItems: 'center', gap: 16 },
  average: { alignItems: 'center', gap: 4, minWidth: 96 },
  averageText: { fontSize: 32, fontWeight: '900', color: colors.text },
  bars: { flex: 1, gap: 4 },
  barRow: { ...rtlRow, alignItems: 'center', gap: 6 },
  barLabel: { width: 14, fontSize: 12, color: colors.muted, textAlign: 'center' },
  track: {
    flex: 1,
    height: 8,
    borderRadius: radius.pill,
    backgroundColor: colors.surfaceMuted,
    overflow: 'hidden',
    flexDirection: 'row-reverse',
  },
  fill: { height: 8, borderRadius: radius.pill, backgroundColor: colors.star },
  barCount: { width: 32, fontSize: 12, color: colors.muted },
});
