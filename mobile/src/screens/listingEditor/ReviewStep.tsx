/*
 * Shows the last check of a listing and submits it. The parts still missing are worked out anew on
 * each render from the listing prop, and while there are some they are listed and the submit
 * button is disabled. Once nothing is missing, a press submits the listing by its id, tells the
 * parent the new status and shows the outcome under the button.
 */
import { missingListingParts } from '@nilusa/core';
import { StyleSheet, View } from 'react-native';

import {
  LISTING_MESSAGES,
  LISTING_PART_LABELS,
  listingFailure,
  submitListing,
  type Listing,
} from '../../api/listings';
import { ActionMessage, useActionOutcome } from '../../ui/ActionMessage';
import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';
import { colors, ui } from '../../ui/theme';
import { useAction } from '../../ui/useAction';
import { EDITOR_TEXTS as TEXTS } from './texts';

/** Every part checked before the listing goes to staff; what is missing is named in one list. */
export function ReviewStep({
  listing,
  onSent,
}: {
  listing: Listing;
  onSent: (status: string) => void;
}) {
  const action = useAction();
  const outcome = useActionOutcome(action.message, action.isError);
  // The check gets a photo count, not only the photo list, so the count is added to the copy:
  // three photos give photoCount 3.
  const missing = missingListingParts({ ...listing, photoCount: listing.photos.length });

  const send = () =>
    void action.run(
      async () => {
        await submitListing(listing.id);
        // Reached only once submitListing has resolved; a rejected request skips it, so the
        // parent's status stays as it was.
        onSent('PENDING_REVIEW');
        return TEXTS.submitted;
      },
      (error) => LISTING_MESSAGES[listingFailure(error)],
    );

  return (
    <View style={styles.step}>
      <Text style={ui.sub}>{TEXTS.reviewIntro}</Text>
      {missing.length > 0 ? (
        <View style={styles.missing} accessibilityRole="summary">
          <Text style={styles.missingTitle}>{TEXTS.missingTitle}</Text>
          {missing.map((part) => (
            <Text key={part} style={ui.body}>
              {`• ${LISTING_PART_LABELS[part]}`}
            </Text>
          ))}
        </View>
      ) : (
        <Text style={ui.body}>{TEXTS.ready}</Text>
      )}
      <Button
        label={action.busy ? TEXTS.submitting : TEXTS.submit}
        busy={action.busy}
        disabled={missing.length > 0}
        onPress={send}
      />
      <ActionMessage outcome={outcome} />
    </View>
  );
}

const styles = StyleSheet.create({
  step: { gap: 12 },
  missing: { gap: 4, borderRightWidth: 3, borderRightColor: colors.error, paddingRight: 10 },
  missingTitle: { ...ui.body, fontWeight: '800', color: colors.error },
});
