/*
 * Shows one reservation's messages, keeps them up to date by polling, and sends the reader's own.
 * Polled pages and sent messages both go through `take`, which merges them into the list, then
 * either scrolls and marks them read or raises the notice. Refs hold what the long-lived callbacks
 * must read fresh (the known list, the scroll position, the last mark), while state holds what is
 * drawn. One abort controller per run of the polling effect ends reads and sends alike when the
 * screen closes.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import {
  MAX_MESSAGE_LENGTH,
  MESSAGE_MESSAGES,
  MESSAGE_PAGE,
  POLL_MS,
  getMessages,
  markMessagesRead,
  messageFailure,
  sendMessage,
  type Message,
  type ThreadPage,
} from '../../api/messages';
import { characterCount } from '../../api/reviews';
import type { ScreenProps } from '../../app/routes';
import { formatJalaliLong } from '../../locale';
import { Button } from '../../ui/Button';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Text, TextInput } from '../../ui/Text';
import { colors, radius, rtlRow, ui } from '../../ui/theme';
import { LoadFailed } from '../shared/LoadFailed';
import { THREAD_TEXTS as TEXTS } from './texts';
import {
  isAtBottom,
  lastOfOtherSide,
  mergeMessages,
  onNewMessages,
  threadRows,
  type ThreadRow,
} from './threadRows';

/**
 * State of the first read only. Once it is 'ok', a failed poll does not take it back, so messages
 * on screen are not replaced by an error.
 */
type Load =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'ok' };

/**
 * What the last page taken said about the thread besides its messages; null until the first read
 * succeeds.
 */
interface Meta {
  readonly canWrite: boolean;
  readonly reader: ThreadPage['reader'];
  readonly title: string | null;
  /**
   * The stay as one text, or null when either date is missing.
   */
  readonly stay: string | null;
}

/** Every message after `after`, page after page while the pages are full. */
async function readAll(id: string, after: number, signal: AbortSignal): Promise<ThreadPage> {
  let page = await getMessages(id, after, signal);
  let items = page.items;
  // A full page may have more behind it, so the next request starts after the last id gathered.
  // When the messages end exactly on a full page, one more request comes back short and ends the
  // loop.
  while (page.items.length >= MESSAGE_PAGE) {
    page = await getMessages(id, items.at(-1)?.id ?? after, signal);
    items = [...items, ...page.items];
  }
  // Permission, reader and stay come from the last page, the freshest answer, while the items are
  // those of every page.
  return { ...page, items };
}

function Bubble({ row }: { row: Extract<ThreadRow, { kind: 'message' }> }) {
  // A bubble that is not the reader's is named by its sender's side, so staff, who are neither
  // guest nor host, can tell the two apart.
  const who = row.mine
    ? TEXTS.fromMe
    : row.message.from === 'guest'
      ? TEXTS.fromGuest
      : TEXTS.fromHost;
  return (
    <View
      style={[styles.bubbleRow, row.mine ? styles.mineRow : styles.theirsRow]}
      accessible
      accessibilityLabel={TEXTS.bubbleLabel(who, row.message.text, row.time)}
    >
      <View style={[styles.bubble, row.mine ? styles.mine : styles.theirs]}>
        <Text style={row.mine ? styles.mineText : styles.theirsText}>{row.message.text}</Text>
        <Text style={row.mine ? styles.mineTime : styles.theirsTime}>{row.time}</Text>
      </View>
    </View>
  );
}

/**
 * Kept outside the component, like `keyOf`, so the list gets the same function on each render.
 */
const renderRow = ({ item }: { item: ThreadRow }) =>
  item.kind === 'day' ? (
    <Text style={styles.day} accessibilityRole="header">
      {item.label}
    </Text>
  ) : (
    <Bubble row={item} />
  );
const keyOf = (row: ThreadRow) => row.key;

/**
 * A reservation's messages as bubbles (the reader's on the right in the brand colour), asked for
 * anew every five seconds while the screen is open; new ones scroll into view only when the
 * reader is at the bottom, else «پیام جدید» appears.
 */
export function ThreadScreen({ route, navigation }: ScreenProps<'thread'>) {
  const { reservationId } = route;
  const [messages, setMessages] = useState<readonly Message[]>([]);
  const [meta, setMeta] = useState<Meta | null>(null);
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const [notice, setNotice] = useState(false);
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const list = useRef<FlatList<ThreadRow>>(null);
  // Starts true, so a thread too short to scroll, which may send no scroll event, counts as being
  // at the bottom.
  const atBottom = useRef(true);
  // The same list as `messages`, readable at once by callbacks that were created earlier. The two
  // must change together, as they do in `take`.
  const known = useRef<readonly Message[]>([]);
  // The highest message id reported as read, or 0 when nothing is reported or the last report
  // failed.
  const markedUpTo = useRef(0);
  // The poll reads the latest list through `known`; only the first read shows a failure.
  const loaded = useRef(false);
  // The controller of the running polling effect, kept here so that `send` can use its signal.
  const closing = useRef<AbortController | null>(null);

  // Before the first answer there are no messages, so the stand-by side 'guest' has no rows to
  // affect.
  const reader = meta?.reader ?? 'guest';
  const rows = useMemo(() => threadRows(messages, reader), [messages, reader]);

  const scrollToEnd = useCallback(() => {
    // Waits for the next frame so that rows just added can be drawn first; scrolling at once could
    // stop at the old end.
    requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
    setNotice(false);
  }, []);

  const markRead = useCallback(
    (all: readonly Message[], readerSide: ThreadPage['reader']) => {
      const upTo = lastOfOtherSide(all, readerSide);
      // Staff only look on, so their reading is not reported. The second test stops repeats: with
      // 5 already marked, scrolling about at the bottom sends nothing until a message above 5
      // comes from the other side.
      if (readerSide === 'staff' || upTo <= markedUpTo.current) return;
      // Set before the request goes out, so a second call during it does not send the same mark
      // again.
      markedUpTo.current = upTo;
      markMessagesRead(reservationId, upTo).catch(() => {
        // Tried again with the next message.
        markedUpTo.current = 0;
      });
    },
    [reservationId],
  );

  const take = useCallback(
    (page: ThreadPage, own: boolean) => {
      const merged = mergeMessages(known.current, page.items);
      // Done before the early return below, since a poll without new messages can still bring a
      // change, such as a thread that has been closed.
      setMeta({
        canWrite: page.canWrite,
        reader: page.reader,
        title: page.villa?.title ?? null,
        stay:
          page.checkIn !== null && page.checkOut !== null
            ? TEXTS.stay(formatJalaliLong(page.checkIn), formatJalaliLong(page.checkOut))
            : null,
      });
      // `mergeMessages` gives back the same array when nothing was added, so this identity test
      // spares a redraw and keeps an idle poll from scrolling the list.
      if (merged === known.current) return;
      const first = known.current.length === 0;
      known.current = merged;
      setMessages(merged);
      // The first messages scroll wherever the list stands. Later ones do so when the reader is at
      // the bottom or wrote the message.
      if (first || onNewMessages(atBottom.current, own) === 'scroll') {
        scrollToEnd();
        markRead(merged, page.reader);
      } else {
        // Not marked as read here, because the reader has not seen them; `onScroll` does that once
        // the bottom is reached.
        setNotice(true);
      }
    },
    [markRead, scrollToEnd],
  );

  // The first read, then a poll every five seconds while the screen is open.
  useEffect(() => {
    // Each run gets its own controller. A new run starts when the reservation changes or when a
    // retry raises `attempt`.
    const controller = new AbortController();
    closing.current = controller;
    const { signal } = controller;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const poll = async () => {
      try {
        // Asks only for what follows the last known id, so with messages up to 2 the request is
        // for those after 2; 0 stands for the whole thread.
        const page = await readAll(reservationId, known.current.at(-1)?.id ?? 0, signal);
        // The screen may have closed while the answer was on its way; leaving here changes no
        // state and sets no new timer.
        if (signal.aborted) return;
        take(page, false);
        loaded.current = true;
        setLoad({ kind: 'ok' });
      } catch (error) {
        if (signal.aborted) return;
        // A failed poll keeps what is shown; only the first read shows the failure.
        if (!loaded.current) {
          setLoad({ kind: 'error', message: MESSAGE_MESSAGES[messageFailure(error)] });
          // Leaves without a timer, so polling rests until the retry button starts a new run.
          return;
        }
      }
      // The next wait starts only after this read has ended, so slow reads do not overlap; after a
      // failed later poll it is the next try.
      timer = setTimeout(() => void poll(), POLL_MS);
    };
    void poll();
    return () => {
      // Aborting stops a read under way, and clearing the timer stops one still to come; either
      // alone would leave the other running.
      controller.abort();
      clearTimeout(timer);
    };
  }, [reservationId, take, attempt]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      const bottom = isAtBottom(contentOffset.y, layoutMeasurement.height, contentSize.height);
      // Kept in a ref because scroll events are frequent and a position alone needs no redraw.
      atBottom.current = bottom;
      if (bottom) {
        setNotice(false);
        // Reports the messages that arrived while the reader was further up. `markRead` drops the
        // repeats that come from scrolling near the end.
        if (meta !== null) markRead(known.current, meta.reader);
      }
    },
    [markRead, meta],
  );

  // Blanks at either end are not counted, so a draft of spaces alone is treated as empty and is
  // not sent.
  const count = characterCount(draft.trim());
  const send = useCallback(async () => {
    const signal = closing.current?.signal;
    // A second press while a message is on its way is ignored, so it is not sent twice.
    if (sending || signal === undefined) return;
    if (count === 0 || count > MAX_MESSAGE_LENGTH) {
      setFailure(MESSAGE_MESSAGES.TEXT);
      return;
    }
    setSending(true);
    setFailure(null);
    try {
      const message = await sendMessage(reservationId, draft, signal);
      // After closing, the answer must not touch the state, though the server may have stored the
      // message.
      if (signal.aborted) return;
      setDraft('');
      // The server's version is shown, not the draft, since the stored text can differ, for
      // example with a phone number masked. `own` is true, so the list scrolls to it even from
      // further up.
      take(
        {
          items: [message],
          canWrite: meta?.canWrite ?? true,
          reader: meta?.reader ?? message.from,
          villa: null,
          checkIn: null,
          checkOut: null,
        },
        true,
      );
    } catch (error) {
      // The typed text stays for another try.
      if (!signal.aborted) setFailure(MESSAGE_MESSAGES[messageFailure(error)]);
    } finally {
      // Runs after success and failure alike, so the button does not stay busy after a refusal.
      if (!signal.aborted) setSending(false);
    }
  }, [sending, count, reservationId, draft, take, meta]);

  // The villa's title from the server wins over the one the route brought; the general title
  // serves when the route's is empty.
  const title = meta?.title ?? (route.title === '' ? TEXTS.title : route.title);
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
    >
      <ScreenHeader title={title} onBack={navigation.back} onHome={navigation.home} />
      {meta?.stay ? <Text style={[ui.note, styles.stay]}>{meta.stay}</Text> : null}
      {load.kind === 'loading' ? (
        <View style={ui.center}>
          <ActivityIndicator size="large" color={colors.brand} accessibilityLabel={TEXTS.loading} />
        </View>
      ) : load.kind === 'error' ? (
        <LoadFailed
          message={load.message}
          retryLabel={TEXTS.retry}
          onRetry={() => {
            setLoad({ kind: 'loading' });
            // `attempt` is a dependency of the polling effect, so raising it is what starts the
            // new first read.
            setAttempt((n) => n + 1);
          }}
          style={ui.center}
        />
      ) : (
        <View style={styles.body}>
          <FlatList
            ref={list}
            testID="thread-list"
            data={rows}
            renderItem={renderRow}
            keyExtractor={keyOf}
            onScroll={onScroll}
            scrollEventThrottle={100}
            contentContainerStyle={styles.list}
            ListEmptyComponent={<Text style={[ui.sub, styles.empty]}>{TEXTS.empty}</Text>}
          />
          {notice ? (
            <View style={styles.noticeBox}>
              <Button label={TEXTS.newMessages} icon="arrow-down" onPress={scrollToEnd} />
            </View>
          ) : null}
        </View>
      )}
      {load.kind === 'ok' && meta !== null ? (
        meta.canWrite ? (
          <View style={styles.composer}>
            <View accessibilityLiveRegion="polite" aria-live="polite">
              {failure !== null ? <Text style={ui.error}>{failure}</Text> : null}
            </View>
            <View style={styles.composeRow}>
              <TextInput
                value={draft}
                onChangeText={(text) => {
                  setDraft(text);
                  // The old reason goes as soon as the text changes, since it spoke of the text
                  // before.
                  if (failure !== null) setFailure(null);
                }}
                multiline
                placeholder={TEXTS.placeholder}
                accessibilityLabel={TEXTS.fieldLabel}
                style={[ui.input, styles.field]}
              />
              <Button
                label={sending ? TEXTS.sending : TEXTS.send}
                accessibilityLabel={TEXTS.send}
                onPress={() => void send()}
                busy={sending}
              />
            </View>
            <Text style={[ui.note, count > MAX_MESSAGE_LENGTH && styles.over]}>
              {TEXTS.counter(count, MAX_MESSAGE_LENGTH)}
            </Text>
          </View>
        ) : (
          <Text style={[ui.note, styles.closed]}>
            {meta.reader === 'staff' ? TEXTS.readOnly : TEXTS.closed}
          </Text>
        )
      ) : null}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  stay: { textAlign: 'center', paddingVertical: 4 },
  body: { flex: 1 },
  list: { padding: 12, gap: 6, flexGrow: 1 },
  empty: { textAlign: 'center', marginTop: 24 },
  day: {
    alignSelf: 'center',
    fontSize: 12,
    color: colors.muted,
    backgroundColor: colors.surfaceMuted,
    borderRadius: radius.pill,
    paddingHorizontal: 10,
    paddingVertical: 2,
    marginVertical: 6,
  },
  bubbleRow: { flexDirection: 'row' },
  mineRow: { justifyContent: 'flex-end' },
  theirsRow: { justifyContent: 'flex-start' },
  bubble: {
    maxWidth: '80%',
    borderRadius: radius.md,
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 2,
  },
  mine: { backgroundColor: colors.brand },
  theirs: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
  mineText: { color: colors.white },
  theirsText: { color: colors.text },
  mineTime: { fontSize: 11, color: colors.brandTint, textAlign: 'left' },
  theirsTime: { fontSize: 11, color: colors.faint, textAlign: 'left' },
  noticeBox: { position: 'absolute', bottom: 8, alignSelf: 'center' },
  composer: {
    gap: 4,
    padding: 10,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.surface,
  },
  composeRow: { ...rtlRow, alignItems: 'flex-end', gap: 8 },
  field: { flex: 1, maxHeight: 120 },
  over: { color: colors.error },
  closed: { textAlign: 'center', padding: 12 },
});
