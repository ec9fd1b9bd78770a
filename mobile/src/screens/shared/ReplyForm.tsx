/*
 * Shows a single button until it is pressed, then a text field with a live count, a message line
 * and a send button. The draft lives in this component, while useAction holds the busy flag and
 * the message. Sending checks the length first, then runs the request through the action, and
 * calls `onSent` only after a success.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  MAX_REPLY_LENGTH,
  REVIEW_MESSAGES,
  characterCount,
  reviewFailure,
  sendReply,
} from '../../api/reviews';
import { ActionMessage, useActionOutcome } from '../../ui/ActionMessage';
import { Button } from '../../ui/Button';
import { Text, TextInput } from '../../ui/Text';
import { ui } from '../../ui/theme';
import { useAction } from '../../ui/useAction';
import { REVIEW_TEXTS } from './reviewTexts';

/**
 * Two steps: reviewFailure sorts the error into a key, and the key picks the sentence to show.
 */
const failureText = (error: unknown) => REVIEW_MESSAGES[reviewFailure(error)];

/** The host's one reply to a review: «پاسخ به نظر» opens the field, then send. */
export function ReplyForm({ reviewId, onSent }: { reviewId: string; onSent: () => void }) {
  // Nothing here sets it back to false, so after a sent reply it is for `onSent` to take the form
  // away.
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const action = useAction();
  const outcome = useActionOutcome(action.message, action.isError);
  // Counted without the outer spaces, so a reply of spaces alone counts as 0 and is refused by
  // `send`.
  const count = characterCount(text.trim());

  if (!open) {
    return (
      <Button
        variant="secondary"
        icon="chatbubble-outline"
        label={REVIEW_TEXTS.reply}
        onPress={() => setOpen(true)}
      />
    );
  }
  const send = async () => {
    // Checked before `run`, so an empty or overlong reply shows its message without a request. A
    // reply of exactly MAX_REPLY_LENGTH passes.
    if (count === 0 || count > MAX_REPLY_LENGTH) {
      action.fail(REVIEW_MESSAGES.REPLY_TEXT);
      return;
    }
    const sent = await action.run(async (signal) => {
      await sendReply(reviewId, text, signal);
    }, failureText);
    if (sent) onSent();
  };
  return (
    <View style={styles.form}>
      <TextInput
        value={text}
        onChangeText={setText}
        multiline
        editable={!action.busy}
        accessibilityLabel={REVIEW_TEXTS.replyLabel}
        style={[ui.input, styles.text]}
      />
      <Text style={ui.note} accessibilityLiveRegion="polite" aria-live="polite">
        {REVIEW_TEXTS.counter(count, MAX_REPLY_LENGTH)}
      </Text>
      <ActionMessage outcome={outcome} />
      <Button
        label={action.busy ? REVIEW_TEXTS.sending : REVIEW_TEXTS.sendReply}
        onPress={() => void send()}
        busy={action.busy}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: 8 },
  text: { minHeight: 72, textAlignVertical: 'top' },
});
