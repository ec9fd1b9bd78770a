/*
 * Loads the listings awaiting review and the pending capacity changes as one value and draws them
 * as two sections, each with its own text when empty. The two are handled differently: a listing
 * only opens its review screen, while a capacity change is decided in place. After such a decision
 * the row calls back and the whole queue is fetched again, so the rows follow the server's answer
 * and are not edited locally.
 */
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import {
  LISTING_MESSAGES,
  decideCapacityChange,
  listCapacityChanges,
  listListingsForReview,
  listingFailure,
  type CapacityChange,
} from '../../api/listings';
import type { ScreenProps } from '../../app/routes';
import { SCREEN_TITLES } from '../../app/routeTitles';
import { heading } from '../../ui/a11y';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Text } from '../../ui/Text';
import { colors, ui } from '../../ui/theme';
import { useLoad } from '../../ui/useLoad';
import { ListingLine } from '../shared/ListingLine';
import { LoadFailed } from '../shared/LoadFailed';
import { Decision } from './Decision';
import { ADMIN_LISTINGS_TEXTS as TEXTS } from './texts';

/**
 * The failure key, not the raw error, chooses the text, so staff see one of the prepared messages.
 */
const failure = (error: unknown) => LISTING_MESSAGES[listingFailure(error)];

/** A capacity change with staff's two answers. */
function ChangeLine({ change, onDecided }: { change: CapacityChange; onDecided: () => void }) {
  // Decision gets the request and the outcome texts as functions, which lets the same control
  // serve listings and capacity changes. The slug identifies the change in the request, while the
  // sentence shows the title with the present and wanted limits, such as from 6 to 9 guests.
  return (
    <View style={ui.card}>
      <Text style={ui.body}>
        {TEXTS.capacity(change.title, change.maxGuests, change.pendingMaxGuests)}
      </Text>
      <Decision
        approveLabel={TEXTS.approveChange}
        decide={(decision) => decideCapacityChange(change.slug, decision)}
        outcome={(approved) => (approved ? TEXTS.changeApproved : TEXTS.changeRejected)}
        onDecided={onDecided}
      />
    </View>
  );
}

/** Staff's queue: listings under review, oldest first, and the capacity changes that wait. */
export function AdminListingsScreen({ navigation }: ScreenProps<'adminListings'>) {
  // Both requests start at once and share one signal, so an abort reaches both. If either fails,
  // the whole load fails: the error view replaces both sections, and retry asks for both again.
  // The empty dependency list means nothing in the props triggers a reload.
  const queue = useLoad(async (signal) => {
    const [listings, changes] = await Promise.all([
      listListingsForReview(signal),
      listCapacityChanges(signal),
    ]);
    return { listings, changes };
  }, []);

  // Lists are drawn in the order they arrive, with no sorting here. Listings are keyed by id and
  // changes by slug rather than by position, so when a decided change drops out after a refresh,
  // the remaining rows keep their own state, such as a half-written note.
  return (
    <View style={styles.screen}>
      <ScreenHeader
        title={SCREEN_TITLES.adminListings}
        onBack={navigation.back}
        onHome={navigation.home}
      />
      {queue.state.kind === 'loading' ? (
        <View style={ui.center}>
          <ActivityIndicator size="large" color={colors.brand} accessibilityLabel={TEXTS.loading} />
        </View>
      ) : queue.state.kind === 'error' ? (
        <LoadFailed
          message={failure(queue.state.error)}
          retryLabel={TEXTS.retry}
          onRetry={queue.retry}
          style={ui.center}
        />
      ) : (
        <ScrollView contentContainerStyle={ui.page} keyboardShouldPersistTaps="handled">
          <Text style={ui.section} {...heading(2)}>
            {TEXTS.listingsTitle}
          </Text>
          {queue.state.value.listings.length === 0 ? (
            <Text style={ui.sub}>{TEXTS.noListings}</Text>
          ) : (
            queue.state.value.listings.map((item) => (
              <ListingLine
                key={item.id}
                title={item.title}
                coverUrl={item.coverUrl}
                action={TEXTS.open}
                onPress={() =>
                  navigation.push({ name: 'adminListing', id: item.id, title: item.title })
                }
              >
                <Text style={ui.note}>
                  {`${item.city}، ${item.province} · ${TEXTS.photos(item.photoCount)}`}
                </Text>
                <Text style={ui.note}>{TEXTS.owner(item.ownerName, item.ownerPhone)}</Text>
              </ListingLine>
            ))
          )}
          <Text style={ui.section} {...heading(2)}>
            {TEXTS.changesTitle}
          </Text>
          {queue.state.value.changes.length === 0 ? (
            <Text style={ui.sub}>{TEXTS.noChanges}</Text>
          ) : (
            queue.state.value.changes.map((change) => (
              <ChangeLine
                key={change.slug}
                change={change}
                onDecided={() => void queue.refresh()}
              />
            ))
          )}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Filling the height gives the scroll view a bounded space under the header, which it needs in
 * order to scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
