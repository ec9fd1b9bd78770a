/*
 * Offers two ways into the editor: creating a listing from a title, or opening one from the loaded
 * list. The list and the create action keep separate states, so a list that fails to load leaves
 * the form usable. Both ways end in navigation to the same route with an id, but creating replaces
 * this page while opening pushes on top of it.
 */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, View } from 'react-native';

import { VILLA_STATUS_LABELS } from '../../api/host';
import {
  LISTING_MESSAGES,
  createListing,
  listMyListings,
  listingFailure,
} from '../../api/listings';
import type { Navigation } from '../../app/routes';
import { heading } from '../../ui/a11y';
import { ActionMessage, useActionOutcome } from '../../ui/ActionMessage';
import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';
import { colors, ui } from '../../ui/theme';
import { useAction } from '../../ui/useAction';
import { useLoad } from '../../ui/useLoad';
import { ListingLine } from '../shared/ListingLine';
import { LoadFailed } from '../shared/LoadFailed';
import { Field } from './Field';
import { EDITOR_TEXTS as TEXTS } from './texts';

/** The user's listings not yet published, and the form that starts a new one with its title. */
export function ListingStart({ navigation }: { navigation: Navigation }) {
  // The empty dependency list means one load per mount; after a failure the retry button asks
  // again.
  const listings = useLoad((signal) => listMyListings(signal), []);
  const action = useAction();
  const outcome = useActionOutcome(action.message, action.isError);
  const [title, setTitle] = useState('');

  const start = () => {
    // Measured after trimming, so spaces cannot fill up a short title: nine letters and a space
    // are 10 typed characters but count as 9 and are refused. Exactly 10 and exactly 80 pass.
    const trimmed = title.trim();
    if (trimmed.length < 10 || trimmed.length > 80) {
      // One message serves both bounds, and returning here means no request is made.
      action.fail(TEXTS.titleTooShort);
      return;
    }
    void action.run(
      async () => {
        // If this throws, the navigation below is not reached and the typed title stays in the
        // field; the second argument of `run` turns the error into its message.
        const id = await createListing(trimmed);
        // Replacing takes this page's place, so going back does not lead to a form still filled
        // with the title just used.
        navigation.replace({ name: 'listingEditor', id });
      },
      (error) => LISTING_MESSAGES[listingFailure(error)],
    );
  };

  return (
    <ScrollView contentContainerStyle={ui.page} keyboardShouldPersistTaps="handled">
      <Text style={ui.body}>{TEXTS.startIntro}</Text>
      <View style={ui.card}>
        <Field
          label={TEXTS.newTitleLabel}
          hint={TEXTS.newTitleHint}
          value={title}
          onChange={setTitle}
          maxLength={80}
        />
        <Button
          label={action.busy ? TEXTS.starting : TEXTS.start}
          busy={action.busy}
          onPress={start}
        />
        <ActionMessage outcome={outcome} />
      </View>
      <Text style={ui.section} {...heading(2)}>
        {TEXTS.myListings}
      </Text>
      {listings.state.kind === 'loading' ? (
        <ActivityIndicator color={colors.brand} accessibilityLabel={TEXTS.loading} />
      ) : listings.state.kind === 'error' ? (
        <LoadFailed
          message={LISTING_MESSAGES[listingFailure(listings.state.error)]}
          retryLabel={TEXTS.retry}
          onRetry={listings.retry}
        />
      ) : listings.state.value.length === 0 ? (
        <Text style={ui.sub}>{TEXTS.noListings}</Text>
      ) : (
        listings.state.value.map((item) => (
          <ListingLine
            key={item.id}
            title={item.title}
            coverUrl={item.coverUrl}
            action={item.status === 'PENDING_REVIEW' ? TEXTS.viewListing : TEXTS.continueEditing}
            onPress={() => navigation.push({ name: 'listingEditor', id: item.id })}
          >
            <Text style={ui.note}>
              {`${VILLA_STATUS_LABELS[item.status] ?? item.status} · ${TEXTS.photoCount(item.photoCount)}`}
            </Text>
            {item.status === 'REJECTED' && item.moderationNote !== null ? (
              <Text style={ui.error}>{TEXTS.staffNote(item.moderationNote)}</Text>
            ) : null}
          </ListingLine>
        ))
      )}
    </ScrollView>
  );
}
