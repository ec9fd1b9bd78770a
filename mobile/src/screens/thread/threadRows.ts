/**
 * The thread screen's rules without React: merging a poll's answer into the list, the day
 * dividers, the last message to mark read, and whether new messages scroll into view.
 */
import type { Message, MessageSide } from '../../api/messages';
import { tehranDayAndTime } from '../../api/reservations';
import { formatJalaliLong, toPersianDigits } from '../../locale';

export type ThreadRow =
  | { readonly kind: 'day'; readonly key: string; readonly label: string }
  | {
      readonly kind: 'message';
      readonly key: string;
      readonly message: Message;
      readonly mine: boolean;
      /** HH:MM in Tehran, Persian digits. */
      readonly time: string;
    };

/** The list with the answer's messages that it lacks added in order (a poll may repeat one). */
export function mergeMessages(
  known: readonly Message[],
  incoming: readonly Message[],
): readonly Message[] {
  const last = known.at(-1)?.id ?? 0;
  const added = incoming.filter((message) => message.id > last);
  return added.length === 0 ? known : [...known, ...added];
}

/** The id of the other side's last message, or 0: what the reader marks read. */
export function lastOfOtherSide(
  messages: readonly Message[],
  reader: MessageSide | 'staff',
): number {
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const message = messages[i];
    if (message && message.from !== reader) return message.id;
  }
  return 0;
}

/** The rows to draw: a divider before the first message of each Tehran day. */
export function threadRows(
  messages: readonly Message[],
  reader: MessageSide | 'staff',
): readonly ThreadRow[] {
  const rows: ThreadRow[] = [];
  let day = '';
  for (const message of messages) {
    const parts = tehranDayAndTime(message.createdAt);
    if (parts !== null && parts.day !== day) {
      day = parts.day;
      rows.push({ kind: 'day', key: `day:${day}`, label: formatJalaliLong(day) });
    }
    rows.push({
      kind: 'message',
      key: String(message.id),
      message,
      mine: message.from === reader,
      time: parts === null ? '' : toPersianDigits(parts.time),
    });
  }
  return rows;
}

/** How far from the end a reader still counts as at the bottom, in layout units. */
export const BOTTOM_SLACK = 48;

export function isAtBottom(offsetY: number, viewHeight: number, contentHeight: number): boolean {
  return offsetY + viewHeight >= contentHeight - BOTTOM_SLACK;
}

/**
 * What new messages do: they scroll into view when the reader is at the bottom (or wrote them);
 * otherwise «پیام جدید» appears and the reader's place stays.
 */
export function onNewMessages(atBottom: boolean, ownMessage: boolean): 'scroll' | 'notice' {
  return atBottom || ownMessage ? 'scroll' : 'notice';
}
