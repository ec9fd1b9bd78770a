/*
 * Draws the top of the account tab: a coloured box with the avatar, name, phone number and role,
 * and a row of text links that add, change or delete the photo. Neither component holds state. The
 * parent owns the user, the busy flag and the handlers, and the avatar and the links report
 * presses back to it. While busy is true no photo action can be started from here.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { SessionUser } from '../../api/auth';
import { toPersianDigits } from '../../locale';
import { ReaderName, drawnOnly, namedBy } from '../../ui/a11y';
import { Avatar } from '../../ui/Avatar';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { TextLink } from '../../ui/TextLink';
import { colors, radius, rtlRow } from '../../ui/theme';
import { ACCOUNT_TEXTS, roleLabel } from './texts';

const AVATAR_SIZE = 64;

/** The brand-coloured box: the avatar (which changes the photo), name, number and role. */
export function ProfileBlock({
  user,
  busy,
  onChangePhoto,
}: {
  user: SessionUser;
  /**
   * True while a photo change runs. It blocks the avatar's press and is told to screen readers as
   * the disabled state.
   */
  busy: boolean;
  onChangePhoto: () => void;
}) {
  // An empty fullName gets the fallback text in the name line, while Avatar receives the empty
  // string as it is. The camera badge lies inside the same Pressable, so pressing it is pressing
  // the avatar.
  return (
    <View style={styles.block}>
      <Pressable
        accessibilityRole="button"
        // In the browser the name is read from a hidden text: the drawn letter and camera glyph
        // are no label, and "label in name" would hold them against one.
        {...namedBy(ACCOUNT_TEXTS.changePhotoLabel)}
        accessibilityState={{ disabled: busy }}
        aria-disabled={busy}
        disabled={busy}
        onPress={onChangePhoto}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <ReaderName text={ACCOUNT_TEXTS.changePhotoLabel} />
        <View {...drawnOnly}>
          <Avatar url={user.avatarUrl} name={user.fullName} size={AVATAR_SIZE} inverted />
          <View style={styles.badge}>
            <Icon name="camera" size={13} color={colors.white} />
          </View>
        </View>
      </Pressable>
      <View style={styles.texts}>
        <Text style={styles.name}>
          {user.fullName === '' ? ACCOUNT_TEXTS.fallbackName : user.fullName}
        </Text>
        <Text style={styles.phone}>{toPersianDigits(user.phone)}</Text>
        <View style={styles.pill}>
          <Text style={styles.pillText}>{roleLabel(user.role, user.isHost)}</Text>
        </View>
      </View>
    </View>
  );
}

/** "تغییر عکس پروفایل" or "افزودن…", and "حذف عکس" when there is a photo and nothing runs. */
export function PhotoRow({
  hasPhoto,
  busy,
  onChangePhoto,
  onDeletePhoto,
}: {
  hasPhoto: boolean;
  busy: boolean;
  onChangePhoto: () => void;
  onDeletePhoto: () => void;
}) {
  // Busy is tested before hasPhoto, so the label tells of the running save whether or not a photo
  // exists. With busy false, hasPhoto true gives the change text and false gives the add text.
  const label = busy
    ? ACCOUNT_TEXTS.savingPhoto
    : hasPhoto
      ? ACCOUNT_TEXTS.changePhoto
      : ACCOUNT_TEXTS.addPhoto;
  // The first link stays in place while busy, disabled, because it carries the progress text. The
  // delete link is taken away instead, so a photo cannot be deleted in the middle of a save.
  return (
    <View style={styles.photoRow}>
      <TextLink label={label} onPress={onChangePhoto} disabled={busy} />
      {hasPhoto && !busy ? (
        <TextLink
          label={ACCOUNT_TEXTS.deletePhoto}
          onPress={onDeletePhoto}
          textStyle={styles.delete}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    ...rtlRow,
    alignItems: 'center',
    gap: 14,
    padding: 18,
    borderRadius: radius.xl,
    backgroundColor: colors.brand,
  },
  pressed: { opacity: 0.85 },
  badge: {
    position: 'absolute',
    left: -2,
    bottom: -2,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
    borderWidth: 2,
    borderColor: colors.brand,
  },
  texts: { flex: 1, gap: 4, alignItems: 'flex-end' },
  name: { color: colors.white, fontSize: 20, fontWeight: '900' },
  phone: { color: colors.white, opacity: 0.9 },
  pill: {
    borderRadius: radius.pill,
    paddingVertical: 2,
    paddingHorizontal: 10,
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
  },
  pillText: { color: colors.white, fontSize: 12, fontWeight: '700' },
  photoRow: { ...rtlRow, justifyContent: 'space-between', alignItems: 'center' },
  delete: { color: colors.error, fontWeight: '800' },
});
