import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  LISTING_MESSAGES,
  decideListing,
  getListingForReview,
  listingFailure,
} from '../../api/listings';
import type { ScreenProps } from '../../app/routes';
import { Button } from '../../ui/Button';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Text } from '../../ui/Text';
import { colors, rtlRow, shadow, ui } from '../../ui/theme';
import { useAction } from '../../ui/useAction';
import { useLoad } from '../../ui/useLoad';
import { Details } from '../details/Details';
import { Field } from '../listingEditor/Field';
import { LoadFailed } from '../shared/LoadFailed';
import { ADMIN_LISTINGS_TEXTS as TEXTS } from './texts';

const failure = (error: unknown) => LISTING_MESSAGES[listingFailure(error)];

/** Staff's two decisions at the foot of the listing's page; a refusal needs its note. */
function DecisionBar({ id, address }: { id: string; address: string | null }) {
  const insets = useSafeAreaInsets();
  const action = useAction();
  const [rejecting, setRejecting] = useState(false);
  const [note, setNote] = useState('');
  const [decided, setDecided] = useState(false);

  const decide = (approve: boolean) => {
    if (!approve && note.trim().length < 3) return action.fail(TEXTS.noteTooShort);
    void action
      .run(async () => {
        await decideListing(id, approve ? { approve: true } : { approve: false, note });
        return approve ? TEXTS.approved : TEXTS.rejected;
      }, failure)
      .then((done) => done && setDecided(true));
  };

  return (
    <View style={[styles.bar, { paddingBottom: 12 + insets.bottom }]}>
      {address !== null ? <Text style={ui.note}>{TEXTS.address(address)}</Text> : null}
      {!decided ? (
        <View style={styles.pair}>
          <Button
            label={TEXTS.approve}
            busy={action.busy}
            onPress={() => decide(true)}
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
      ) : null}
      {rejecting && !decided ? (
        <>
          <Field label={TEXTS.rejectNoteLabel} value={note} onChange={setNote} maxLength={500} />
          <Button
            variant="danger"
            label={TEXTS.sendRejection}
            busy={action.busy}
            onPress={() => decide(false)}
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

/** A listing under review drawn as its villa page will be, with staff's decision below it. */
export function AdminListingScreen({ route, navigation }: ScreenProps<'adminListing'>) {
  const review = useLoad((signal) => getListingForReview(route.id, signal), [route.id]);
  const { state } = review;
  return (
    <View style={styles.screen}>
      <ScreenHeader
        title={state.kind === 'ok' ? state.value.listing.title : route.title || TEXTS.reviewTitle}
        onBack={navigation.back}
        onHome={navigation.home}
      />
      {state.kind === 'loading' ? (
        <View style={ui.center}>
          <ActivityIndicator size="large" color={colors.brand} accessibilityLabel={TEXTS.loading} />
        </View>
      ) : state.kind === 'error' ? (
        <LoadFailed
          message={failure(state.error)}
          retryLabel={TEXTS.retry}
          onRetry={review.retry}
          style={ui.center}
        />
      ) : (
        <Details
          villa={state.value.villa}
          navigation={navigation}
          bar={<DecisionBar id={route.id} address={state.value.listing.addressLine} />}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    paddingHorizontal: 16,
    paddingTop: 12,
    gap: 8,
    ...shadow.bar,
  },
  pair: { ...rtlRow, gap: 10 },
  half: { flex: 1 },
});
