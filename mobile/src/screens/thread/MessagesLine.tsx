/*
 * Draws the message part of a reservation card from its props alone, with no state or loading of
 * its own. The last message, when there is one, stands above a button that calls `onOpen`, and a
 * badge appears beside the button while messages are unread.
 */
import { StyleSheet, View } from 'react-native';

import type { LastMessage, MessageSide } from '../../api/messages';
import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';
import { colors, radius, rtlRow, ui } from '../../ui/theme';
import { THREAD_TEXTS as TEXTS } from './texts';

export interface MessagesLineProps {
  readonly lastMessage: LastMessage | null;
  /**
   * At 0 the badge is left out and the button is read by its plain label; above 0 both carry the
   * count.
   */
  readonly unread: number;
  /** The side of the card's reader. */
  readonly reader: MessageSide;
  readonly onOpen: () => void;
}

/** A reservation card's thread: the last message, the unread count, and «پیام‌ها». */
export function MessagesLine({ lastMessage, unread, reader, onOpen }: MessagesLineProps) {
  // The reader's own side is tested first: a guest reading a guest's message sees "شما", a host
  // reading the same message sees "مهمان". The empty name for null is not drawn, since the message
  // line is left out then.
  const who =
    lastMessage === null
      ? ''
      : lastMessage.from === reader
        ? TEXTS.fromMe
        : lastMessage.from === 'guest'
          ? TEXTS.fromGuest
          : TEXTS.fromHost;
  return (
    <View style={styles.box}>
      {lastMessage !== null ? (
        <Text style={ui.sub} numberOfLines={2}>
          <Text style={styles.who}>{TEXTS.lastFrom(who)}</Text>
          {lastMessage.text}
        </Text>
      ) : null}
      <View style={styles.row}>
        <Button
          variant="secondary"
          icon="chatbubbles-outline"
          label={TEXTS.open}
          accessibilityLabel={unread > 0 ? TEXTS.openWithUnread(unread) : TEXTS.open}
          onPress={onOpen}
          style={styles.button}
        />
        {unread > 0 ? <Text style={styles.badge}>{TEXTS.unread(unread)}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 6 },
  who: { fontWeight: '700', color: colors.text },
  row: { ...rtlRow, alignItems: 'center', gap: 10 },
  button: { flex: 1 },
  badge: {
    fontSize: 12,
    fontWeight: '700',
    color: colors.white,
    backgroundColor: colors.accent,
    borderRadius: radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 3,
    overflow: 'hidden',
  },
});
