/*
 * Lets a host add, move and remove photos, each change going to the server at once. All three
 * share one action, so while one runs the row buttons are disabled and the add button shows busy,
 * and one message line serves them all. The photo list is not kept here: each answer goes up
 * through `onPhotos` and returns as the `listing` prop, so the screen shows what the server last
 * confirmed.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import {
  LISTING_MESSAGES,
  listingFailure,
  removeListingPhoto,
  reorderListingPhotos,
  uploadListingPhoto,
  type Listing,
  type ListingPhoto,
} from '../../api/listings';
import { movePhoto, photosLeft } from '../../host';
import { ActionMessage, useActionOutcome } from '../../ui/ActionMessage';
import { Button } from '../../ui/Button';
import { Icon, type IconName } from '../../ui/Icon';
import { sizedPhotoUrl } from '../../ui/photoUrl';
import { isNotAPicture, pickImages } from '../../ui/pickImage';
import { Text } from '../../ui/Text';
import { colors, radius, rtlRow, ui } from '../../ui/theme';
import { useAction } from '../../ui/useAction';
import { EDITOR_TEXTS as TEXTS } from './texts';

/**
 * The picker's own error is no API failure, so it is recognised first and `listingFailure` maps
 * the rest.
 */
const failure = (error: unknown) =>
  isNotAPicture(error) ? TEXTS.notAPicture : LISTING_MESSAGES[listingFailure(error)];
/**
 * Serves both the requested image url and the style, so the two widths stay equal.
 */
const THUMB_WIDTH = 72;

/** One photo's small action: an icon with its name for screen readers. */
function PhotoAction({
  icon,
  label,
  disabled,
  onPress,
}: {
  icon: IconName;
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  // The button is 40 wide and high; hitSlop adds 6 on each side, which makes the touch area 52.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      hitSlop={6}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && ui.pressed, disabled && ui.disabled]}
    >
      <Icon name={icon} size={20} color={colors.brandDark} />
    </Pressable>
  );
}

/**
 * The listing's photos: picked several at once, uploaded one after another with the progress
 * shown, moved one place at a time (the first is the cover), each removable.
 */
export function PhotosStep({
  listing,
  onPhotos,
}: {
  listing: Listing;
  onPhotos: (photos: readonly ListingPhoto[]) => void;
}) {
  const action = useAction();
  const [progress, setProgress] = useState<string | null>(null);
  const photos = listing.photos;
  // While photos are sent, the line tells how far it has gone; then the action's outcome.
  const outcome = useActionOutcome(progress ?? action.message, progress === null && action.isError);

  // Uploads run in order and stop at the first failure: if the second of three is refused, the
  // first stays in the list and the third is not sent.
  const add = () =>
    void action.run(async (signal) => {
      // The limit is taken from the photos already stored, e.g. 28 when there are two. An error
      // from the picker leaves here, before any upload has begun.
      const picked = await pickImages(photosLeft(photos.length));
      if (picked.length === 0) return null;
      let latest: readonly ListingPhoto[] = photos;
      try {
        for (const [index, photo] of picked.entries()) {
          // Checked between uploads only: one already under way is not interrupted, but no further
          // one starts.
          if (signal.aborted) return null;
          // The index counts from 0, so it equals the number of photos already sent: 0 of 2, then
          // 1 of 2.
          setProgress(TEXTS.uploading(index, picked.length));
          latest = await uploadListingPhoto(listing.id, photo);
          // Each answer holds the whole list, and passing it up at once keeps a stored photo on
          // screen even if the next upload fails.
          onPhotos(latest);
        }
      } finally {
        // Clears the line on success, abort and failure alike. While progress is set it hides the
        // action's message and its error state, so a refusal would otherwise stay unseen.
        setProgress(null);
      }
      return TEXTS.uploaded(picked.length);
    }, failure);

  const move = (index: number, delta: -1 | 1) =>
    void action.run(async () => {
      // The server gets the full list of names in the new order. The disabled arrows at both ends
      // keep the target place inside the list.
      const order = movePhoto(photos, index, delta).map((photo) => photo.name);
      // The order on screen changes only with the answer, so a failed request leaves the old one
      // standing.
      onPhotos(await reorderListingPhotos(listing.id, order));
      return TEXTS.orderSaved;
    }, failure);

  const remove = (name: string) =>
    void action.run(async () => {
      // Goes by name, not by place. If the first photo is removed, the next one in the answer gets
      // index 0 and with it the cover mark.
      onPhotos(await removeListingPhoto(listing.id, name));
      return TEXTS.photoRemoved;
    }, failure);

  return (
    <View style={styles.step}>
      <Text style={ui.sub}>{TEXTS.photosIntro}</Text>
      <Text style={ui.note}>{TEXTS.photoTotal(photos.length)}</Text>
      <View style={styles.list}>
        {photos.map((photo, index) => (
          <View key={photo.name} style={styles.photo}>
            <Image
              source={{ uri: sizedPhotoUrl(photo.url, THUMB_WIDTH) }}
              style={styles.thumb}
              accessibilityLabel={TEXTS.photoName(index + 1)}
            />
            <View style={styles.photoText}>
              <Text style={styles.photoName}>{TEXTS.photoName(index + 1)}</Text>
              {index === 0 ? <Text style={styles.cover}>{TEXTS.cover}</Text> : null}
            </View>
            <PhotoAction
              icon="arrow-up-outline"
              label={TEXTS.moveEarlier(index + 1)}
              disabled={action.busy || index === 0}
              onPress={() => move(index, -1)}
            />
            <PhotoAction
              icon="arrow-down-outline"
              label={TEXTS.moveLater(index + 1)}
              disabled={action.busy || index === photos.length - 1}
              onPress={() => move(index, 1)}
            />
            <PhotoAction
              icon="trash-outline"
              label={TEXTS.remove(index + 1)}
              disabled={action.busy}
              onPress={() => remove(photo.name)}
            />
          </View>
        ))}
      </View>
      <Button
        variant="secondary"
        icon="images-outline"
        label={TEXTS.addPhotos}
        busy={action.busy}
        disabled={photosLeft(photos.length) === 0}
        onPress={add}
      />
      <ActionMessage outcome={outcome} />
    </View>
  );
}

/**
 * The thumbnail is 72 by 54, a 4:3 box; React Native's Image fills its box by default, so a photo
 * of another shape is cropped, not stretched.
 */
const styles = StyleSheet.create({
  step: { gap: 12 },
  list: { gap: 8 },
  photo: {
    ...rtlRow,
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    padding: 8,
  },
  thumb: {
    width: THUMB_WIDTH,
    height: 54,
    borderRadius: radius.sm,
    backgroundColor: colors.border,
  },
  photoText: { flex: 1, gap: 2 },
  photoName: { fontWeight: '700', color: colors.text },
  cover: { ...ui.note, color: colors.brand, fontWeight: '700' },
  action: {
    width: 40,
    height: 40,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.border,
  },
});
