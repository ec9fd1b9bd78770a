/*
 * Shows a villa's reviews in one list that grows when the reader asks for more. The first page
 * comes through `useLoad`, which decides between the spinner, the failure box and the list;
 * further pages are fetched by `loadMore` and kept in separate state. The two are joined on each
 * render, and the last page held decides both whether more can be asked for and which page comes
 * next. A failure of a later page leaves the list in place and shows its message in the footer.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { getVillaReviews, type PublicReview, type ReviewPage } from '../../api/reviews';
import type { ScreenProps } from '../../app/routes';
import { Button } from '../../ui/Button';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Text } from '../../ui/Text';
import { colors, ui } from '../../ui/theme';
import { useLoad } from '../../ui/useLoad';
import { LoadFailed } from '../shared/LoadFailed';
import { ReviewItem } from '../shared/ReviewItem';
import { REVIEW_TEXTS } from '../shared/reviewTexts';
import { RatingLine } from '../shared/Stars';
import { DETAILS_TEXTS } from '../details/texts';

const renderReview = ({ item }: { item: PublicReview }) => <ReviewItem review={item} />;
/**
 * Defined outside the component, like `renderReview`, so FlatList gets the same function on every
 * render.
 */
const keyOf = (review: PublicReview) => review.id;

/** Every shown review of a villa, newest first, a page at a time. */
export function ReviewsScreen({ route, navigation }: ScreenProps<'reviews'>) {
  const { slug } = route;
  // The page size is left undefined here; later requests reuse the `pageSize` that came with the
  // answer, so page boundaries stay aligned.
  const first = useLoad((signal) => getVillaReviews(slug, 1, undefined, signal), [slug]);
  // Pages after the first, in the order they arrived.
  const [later, setLater] = useState<readonly ReviewPage[]>([]);
  const [moreFailed, setMoreFailed] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  // Holds the controller whose signal ends `loadMore` requests when the screen goes away.
  const closing = useRef<AbortController | null>(null);
  // The controller is made inside the effect, not during render, so an effect that is cleaned up
  // and run again gets a fresh signal instead of one already aborted.
  useEffect(() => {
    const controller = new AbortController();
    closing.current = controller;
    return () => controller.abort();
  }, []);
  // A new first page (a retry) starts the list again.
  const firstPage = first.state.kind === 'ok' ? first.state.value : null;
  // Runs when the identity of `firstPage` changes. Without it, pages fetched after an earlier
  // first page would be appended to the new one.
  useEffect(() => setLater([]), [firstPage]);

  const pages = firstPage === null ? [] : [firstPage, ...later];
  const items = pages.flatMap((page) => page.items);
  const last = pages.at(-1);
  // Two conditions end the paging. With a total of 25 and pages of 10, the count goes 10, 20, 25
  // and the button disappears; an empty page also ends it, even if the total still claims more.
  const hasMore = last !== undefined && items.length < last.total && last.items.length > 0;

  const loadMore = useCallback(async () => {
    const signal = closing.current?.signal;
    // Does nothing while a page is on its way, before a first page exists, or before the effect
    // has set the controller.
    if (loadingMore || last === undefined || signal === undefined) return;
    setLoadingMore(true);
    setMoreFailed(false);
    try {
      // The next number comes from the last page held, so after a failure the same page is asked
      // for again.
      const page = await getVillaReviews(slug, last.page + 1, last.pageSize, signal);
      // The updater form appends to the newest state, not to the list captured when the request
      // began.
      if (!signal.aborted) setLater((pages) => [...pages, page]);
    } catch {
      // An aborted request may also land here; the check keeps leaving the screen from counting as
      // a failure.
      if (!signal.aborted) setMoreFailed(true);
    } finally {
      if (!signal.aborted) setLoadingMore(false);
    }
  }, [loadingMore, last, slug]);

  return (
    <View style={styles.screen}>
      <ScreenHeader
        title={route.title === '' ? REVIEW_TEXTS.section : REVIEW_TEXTS.listTitle(route.title)}
        onBack={navigation.back}
        onHome={navigation.home}
      />
      {first.state.kind === 'loading' ? (
        <View style={ui.center}>
          <ActivityIndicator
            size="large"
            color={colors.brand}
            accessibilityLabel={REVIEW_TEXTS.loading}
          />
        </View>
      ) : first.state.kind === 'error' ? (
        <LoadFailed
          message={DETAILS_TEXTS.loadFailed}
          retryLabel={DETAILS_TEXTS.retry}
          onRetry={first.retry}
          style={ui.center}
        />
      ) : (
        <FlatList
          data={items}
          renderItem={renderReview}
          keyExtractor={keyOf}
          contentContainerStyle={styles.list}
          ListHeaderComponent={
            <View style={styles.header}>
              <RatingLine rating={first.state.value.rating} size={15} />
            </View>
          }
          ListEmptyComponent={<Text style={ui.sub}>{REVIEW_TEXTS.empty}</Text>}
          ListFooterComponent={
            <View style={styles.footer} accessibilityLiveRegion="polite" aria-live="polite">
              {moreFailed ? <Text style={ui.error}>{DETAILS_TEXTS.loadFailed}</Text> : null}
              {hasMore ? (
                <Button
                  variant="secondary"
                  label={loadingMore ? REVIEW_TEXTS.loading : REVIEW_TEXTS.more}
                  busy={loadingMore}
                  onPress={() => void loadMore()}
                />
              ) : null}
            </View>
          }
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { paddingHorizontal: 16, paddingBottom: 24 },
  header: { paddingVertical: 12 },
  footer: { paddingTop: 12, gap: 8 },
});
