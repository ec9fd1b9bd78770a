import { useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, View } from 'react-native';

import {
  LISTING_MESSAGES,
  decideCapacityChange,
  listCapacityChanges,
  listListingsForReview,
  listingFailure,
  type CapacityChange,
  type ListingInQueue,
} from '../../api/listings';
import type { ScreenProps } from '../../app/routes';
import { SCREEN_TITLES } from '../../app/routeTitles';
import { heading } from '../../ui/a11y';
import { Button } from '../../ui/Button';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Text } from '../../ui/Text';
import { colors, radius, rtlRow, ui } from '../../ui/theme';
import { useAction } from '../../ui/useAction';
import { useLoad } from '../../ui/useLoad';
import { LoadFailed } from '../shared/LoadFailed';
import { Field } from '../listingEditor/Field';
import { ADMIN_LISTINGS_TEXTS as TEXTS } from './texts';

const failure = (error: unknown) => LISTING_MESSAGES[listingFailure(error)];

function QueueLine({ item, onOpen }: { item: ListingInQueue; onOpen: () => void }) {
  return (
    <View style={styles.line}>
      {item.coverUrl !== null ? (
        <Image
          source={{ uri: item.coverUrl }}
          style={styles.cover}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View style={styles.cover} />
      )}
      <View style={styles.lineText}>
        <Text style={styles.lineTitle}>{item.title}</Text>
        <Text
          style={ui.note}
        >{`${item.city}، ${item.province} · ${TEXTS.photos(item.photoCount)}`}</Text>
        <Text style={ui.note}>{TEXTS.owner(item.ownerName, item.ownerPhone)}</Text>
        <Button
          variant="secondary"
          label={TEXTS.open}
          accessibilityLabel={TEXTS.openNamed(item.title)}
          onPress={onOpen}
        />
      </View>
    </View>
  );
}

/** A capacity change with its two decisions; a refusal asks for the host's note first. */
function ChangeLine({ change, onDecided }: { change: CapacityChange; onDecided: () => void }) {
  const action = useAction();
  const [rejecting, setRejecting] = useState(false);
  const [note, setNote] = useState('');

  const approve = () =>
    void action
      .run(async () => {
        await decideCapacityChange(change.slug, { approve: true });
        return TEXTS.changeApproved;
      }, failure)
      .then((done) => done && onDecided());
  const reject = () => {
    if (note.trim().length < 3) return action.fail(TEXTS.noteTooShort);
    void action
      .run(async () => {
        await decideCapacityChange(change.slug, { approve: false, note });
        return TEXTS.changeRejected;
      }, failure)
      .then((done) => done && onDecided());
  };

  return (
    <View style={ui.card}>
      <Text style={ui.body}>
        {TEXTS.capacity(change.slug, change.maxGuests, change.pendingMaxGuests)}
      </Text>
      <View style={styles.pair}>
        <Button
          label={TEXTS.approveChange}
          busy={action.busy}
          onPress={approve}
          style={styles.half}
        />
        <Button
          variant="secondary"
          label={TEXTS.reject}
          disabled={action.busy}
          onPress={() => setRejecting(true)}
          style={styles.half}
        />
      </View>
      {rejecting ? (
        <>
          <Field label={TEXTS.rejectNoteLabel} value={note} onChange={setNote} maxLength={500} />
          <Button
            variant="danger"
            label={TEXTS.sendRejection}
            busy={action.busy}
            onPress={reject}
          />
        </>
      ) : null}
      <View accessibilityLiveRegion="polite" aria-live="polite">
        {action.message !== null ? (
          <Text style={action.isError ? ui.error : ui.sub}>{action.message}</Text>
        ) : null}
      </View>
    </View>
  );
}

/** Staff's queue: listings under review, oldest first, and the capacity changes that wait. */
export function AdminListingsScreen({ navigation }: ScreenProps<'adminListings'>) {
  const queue = useLoad(async (signal) => {
    const [listings, changes] = await Promise.all([
      listListingsForReview(signal),
      listCapacityChanges(signal),
    ]);
    return { listings, changes };
  }, []);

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
              <QueueLine
                key={item.id}
                item={item}
                onOpen={() =>
                  navigation.push({ name: 'adminListing', id: item.id, title: item.title })
                }
              />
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  line: {
    ...rtlRow,
    gap: 12,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.lg,
    padding: 12,
  },
  cover: { width: 84, height: 64, borderRadius: radius.sm, backgroundColor: colors.border },
  lineText: { flex: 1, gap: 6 },
  lineTitle: { fontWeight: '800', color: colors.text },
  pair: { ...rtlRow, gap: 10 },
  half: { flex: 1 },
});
