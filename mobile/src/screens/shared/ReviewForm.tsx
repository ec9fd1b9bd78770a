/*
 * Collects a star rating and a text for one reservation and sends them as a review. The draft is
 * held here, and useAction holds the busy flag and the outcome message, which locks the stars and
 * the field while a request runs. `send` checks the draft locally, then makes the request, and
 * `onSent` follows only a success.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  MAX_REVIEW_LENGTH,
  REVIEW_MESSAGES,
  characterCount,
  reviewDraftProblem,
  reviewFailure,
  sendReview,
} from '../../api/reviews';
import { heading } from '../../ui/a11y';
import { ActionMessage, useActionOutcome } from '../../ui/ActionMessage';
import { Button } from '../../ui/Button';
import { Text, TextInput } from '../../ui/Text';
import { colors, ui } from '../../ui/theme';
import { useAction } from '../../ui/useAction';
import { REVIEW_TEXTS } from './reviewTexts';
import { StarPicker } from './Stars';

export interface ReviewFormProps {
  readonly reservationId: string;
  /** Runs once the service has taken the review. */
  readonly onSent: () => void;
}

/**
 * Given to `action.run`, which needs a sentence for a thrown error: the error becomes a key, and
 * the key picks the message.
 */
const failureText = (error: unknown) => REVIEW_MESSAGES[reviewFailure(error)];

/** The guest's review of a finished stay: five stars, the text with its count, and send. */
export function ReviewForm({ reservationId, onSent }: ReviewFormProps) {
  // 0 means that no star is chosen yet. The picker offers 1 to 5 only, so 0 draws five outlines
  // and leaves the live line empty.
  const [rating, setRating] = useState(0);
  const [text, setText] = useState('');
  const action = useAction();
  const outcome = useActionOutcome(action.message, action.isError);
  // Feeds the counter and its error colour only; whether the draft may go is decided by
  // reviewDraftProblem in `send`.
  const count = characterCount(text.trim());

  const send = async () => {
    // Null lets the draft go; otherwise the problem is itself a key of REVIEW_MESSAGES, and no
    // request is made.
    const problem = reviewDraftProblem(rating, text);
    if (problem !== null) {
      action.fail(REVIEW_MESSAGES[problem]);
      return;
    }
    // The stars and the text stay on a failure, for another try.
    const sent = await action.run(async (signal) => {
      await sendReview(reservationId, rating, text, signal);
    }, failureText);
    // `sent` is falsy when the request did not succeed, so the form then stays open with its
    // message.
    if (sent) onSent();
  };

  return (
    <View style={styles.form}>
      <Text style={styles.heading} {...heading(3)}>
        {REVIEW_TEXTS.formHeading}
      </Text>
      <StarPicker
        value={rating}
        onChange={(stars) => {
          setRating(stars);
          // A new star clears whatever message is showing, as it may be about the old choice.
          action.clear();
        }}
        disabled={action.busy}
      />
      <View accessibilityLiveRegion="polite" aria-live="polite">
        {rating > 0 ? <Text style={ui.note}>{REVIEW_TEXTS.chosen(rating)}</Text> : null}
      </View>
      <TextInput
        value={text}
        onChangeText={(value) => {
          setText(value);
          // Typing clears an error only; without the check, every keystroke would call `clear`
          // even with nothing to remove.
          if (action.isError) action.clear();
        }}
        multiline
        editable={!action.busy}
        placeholder={REVIEW_TEXTS.textPlaceholder}
        accessibilityLabel={REVIEW_TEXTS.textLabel}
        style={[ui.input, styles.text]}
      />
      <Text
        style={[ui.note, count > MAX_REVIEW_LENGTH && styles.over]}
        accessibilityLiveRegion="polite"
        aria-live="polite"
      >
        {REVIEW_TEXTS.counter(count, MAX_REVIEW_LENGTH)}
      </Text>
      <ActionMessage outcome={outcome} />
      <Button
        label={action.busy ? REVIEW_TEXTS.sending : REVIEW_TEXTS.send}
        onPress={() => void send()}
        busy={action.busy}
      />
    </View>
  );
}

/**
 * In `heading` the size comes after the spread, so 15 wins over the size of the shared section
 * style.
 */
const styles = StyleSheet.create({
  form: { gap: 8, paddingTop: 4 },
  heading: { ...ui.section, fontSize: 15 },
  text: { minHeight: 96, textAlignVertical: 'top' },
  over: { color: colors.error },
});
