/*
 * Shows the buttons that approve or refuse, and sends the choice through the caller's decide.
 * Refusing takes two steps: the first button only opens the note field, and the button under it
 * sends. Both paths meet in run, which checks the note, waits for decide and hands a success or
 * failure sentence to the message line. A success removes the controls, while a failure leaves
 * them, with the typed note, for another try.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LISTING_MESSAGES, listingFailure, type ReviewDecision } from '../../api/listings';
import { ActionMessage, useActionOutcome } from '../../ui/ActionMessage';
import { Button } from '../../ui/Button';
import { rtlRow } from '../../ui/theme';
import { useAction } from '../../ui/useAction';
import { Field } from '../listingEditor/Field';
import { ADMIN_LISTINGS_TEXTS as TEXTS } from './texts';

/**
 * Counted after trimming: "  ab " counts 2 and is refused, "abc" counts 3 and passes.
 */
const MIN_NOTE = 3;

/**
 * Staff's two answers to a listing or a capacity change: approve at once, or refuse with a note
 * for the host (asked for first, at least three letters). The buttons go once it is decided.
 */
export function Decision({
  approveLabel,
  decide,
  outcome,
  onDecided,
}: {
  approveLabel: string;
  decide: (decision: ReviewDecision) => Promise<void>;
  /** The sentence that says what a decision did. */
  outcome: (approved: boolean) => string;
  onDecided?: () => void;
}) {
  const action = useAction();
  const line = useActionOutcome(action.message, action.isError);
  const [rejecting, setRejecting] = useState(false);
  const [note, setNote] = useState('');
  const [decided, setDecided] = useState(false);

  // The note goes to decide as typed, because trimming serves the length check alone.
  const run = (decision: ReviewDecision) => {
    if (!decision.approve && decision.note.trim().length < MIN_NOTE) {
      action.fail(TEXTS.noteTooShort);
      return;
    }
    void action
      .run(
        async () => {
          // The success sentence is built after decide resolves, so a rejected call cannot
          // announce an approval.
          await decide(decision);
          return outcome(decision.approve);
        },
        (error) => LISTING_MESSAGES[listingFailure(error)],
      )
      .then((done) => {
        // A falsy result means no success: the controls stay and onDecided is not called.
        if (!done) return;
        setDecided(true);
        onDecided?.();
      });
  };

  return (
    <>
      {!decided ? (
        <View style={styles.pair}>
          <Button
            label={approveLabel}
            busy={action.busy}
            onPress={() => run({ approve: true })}
            style={styles.half}
          />
          <Button
            variant="secondary"
            label={TEXTS.reject}
            disabled={action.busy}
            onPress={() => setRejecting(true)}
            style={styles.half}
          />
        </View>
      ) : null}
      {rejecting && !decided ? (
        <>
          <Field label={TEXTS.rejectNoteLabel} value={note} onChange={setNote} maxLength={500} />
          <Button
            variant="danger"
            label={TEXTS.sendRejection}
            busy={action.busy}
            onPress={() => run({ approve: false, note })}
          />
        </>
      ) : null}
      <ActionMessage outcome={line} />
    </>
  );
}

const styles = StyleSheet.create({
  pair: { ...rtlRow, gap: 10 },
  half: { flex: 1 },
});
