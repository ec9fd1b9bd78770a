/*
 * Draws one villa of the host as a card: a pressable summary, then a photos button and a confirm
 * button where the villa calls for them. It keeps no state of its own. The villa and the busy flag
 * come in as props, and a press hands the same villa object back through a callback, so the parent
 * decides what follows. The listing status picks the hint under the summary and, together with the
 * id, whether photos are offered.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { VILLA_STATUS_LABELS, type HostVilla } from '../../api/host';
import { isUnpublishedListing } from '../../host';
import { formatToman } from '../../locale';
import { Button } from '../../ui/Button';
import { SeparatedText } from '../../ui/SeparatedText';
import { Text } from '../../ui/Text';
import { colors, ui } from '../../ui/theme';
import { HOST_TEXTS as TEXTS } from './texts';

export interface HostVillaCardProps {
  readonly villa: HostVilla;
  /**
   * Disables the confirm button and swaps its visible label; the summary and the photos button
   * stay pressable meanwhile.
   */
  readonly busy: boolean;
  /**
   * The card is memoized on a shallow comparison of its props, so a callback that is new at each
   * render makes the card render again.
   */
  readonly onOpen: (villa: HostVilla) => void;
  readonly onConfirm: (villa: HostVilla) => void;
  /** Opens the photos of a published villa. */
  readonly onPhotos: (villa: HostVilla) => void;
}

/** One of the host's villas; the whole card opens its editor. */
export const HostVillaCard = memo(function HostVillaCard({
  villa,
  busy,
  onOpen,
  onConfirm,
  onPhotos,
}: HostVillaCardProps) {
  const unpublished = isUnpublishedListing(villa.status);
  // A status with no entry in the label table is shown as its raw value instead of leaving a gap.
  const status = VILLA_STATUS_LABELS[villa.status] ?? villa.status;
  return (
    // The confirm button sits beside the pressable part, not inside it, so that screen readers
    // reach both.
    <View style={ui.card}>
      <Pressable
        accessibilityRole="button"
        onPress={() => onOpen(villa)}
        style={({ pressed }) => [styles.open, pressed && ui.pressed]}
      >
        <Text style={ui.section}>{villa.title}</Text>
        <SeparatedText style={ui.sub} text={TEXTS.cityAndStatus(villa.city, status)} />
        <SeparatedText
          style={ui.sub}
          text={TEXTS.capacityAndPrice(villa.maxGuests, formatToman(villa.basePriceToman))}
        />
        {villa.pendingRequests > 0 ? (
          <Text style={ui.price}>{TEXTS.pendingRequests(villa.pendingRequests)}</Text>
        ) : null}
        {villa.moderationNote !== null ? (
          <Text style={ui.body}>{`${TEXTS.moderationNote}${villa.moderationNote}`}</Text>
        ) : null}
        {villa.hasPendingChanges ? <Text style={ui.note}>{TEXTS.pendingChanges}</Text> : null}
        <Text style={styles.hint}>{unpublished ? TEXTS.listingHint : TEXTS.editHint}</Text>
      </Pressable>
      {!unpublished && villa.id !== null ? (
        <Button
          variant="secondary"
          icon="images-outline"
          label={TEXTS.managePhotos}
          accessibilityLabel={`${TEXTS.managePhotos}: ${villa.title}`}
          onPress={() => onPhotos(villa)}
        />
      ) : null}
      {villa.needsConfirmation ? (
        <Button
          label={busy ? TEXTS.busy : TEXTS.confirmVilla}
          accessibilityLabel={TEXTS.confirmVilla}
          disabled={busy}
          onPress={() => onConfirm(villa)}
        />
      ) : null}
    </View>
  );
});

/**
 * The shared link style is spread first, so the size and colour given after it win.
 */
const styles = StyleSheet.create({
  open: { gap: 8 },
  hint: { ...ui.link, fontSize: 13, color: colors.brand },
});
