/*
 * Shows a listing as a row of steps with the chosen step's form below, or the start page when the
 * route has no id. `Editor` loads the listing, copies it into its own state and passes that copy
 * down; what a step saves comes back through callbacks and replaces or patches the copy. The
 * copy's status decides which steps exist, so a new status can close the form that caused it.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { getAmenities, type Amenity } from '../../api/catalog';
import {
  LISTING_MESSAGES,
  getListing,
  listingFailure,
  type Listing,
  type ListingPhoto,
} from '../../api/listings';
import type { ScreenProps } from '../../app/routes';
import { heading } from '../../ui/a11y';
import { LiveNotice } from '../../ui/LiveNotice';
import { Chip } from '../../ui/Chip';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Text } from '../../ui/Text';
import { colors, radius, rtlRow, ui } from '../../ui/theme';
import { useLoad } from '../../ui/useLoad';
import { LoadFailed } from '../shared/LoadFailed';
import { ListingStart } from './ListingStart';
import { PhotosStep } from './PhotosStep';
import { ReviewStep } from './ReviewStep';
import { BasicsForm, DescriptionForm, PricesForm, RulesForm } from './StepForms';
import { EDITOR_STEPS, EDITOR_TEXTS as TEXTS, STEP_TITLES, type EditorStep } from './texts';

/** A host's listing, step by step; without an id, the user's listings and a new one. */
export function ListingEditorScreen({ route, navigation }: ScreenProps<'listingEditor'>) {
  return (
    <View style={styles.screen}>
      <ScreenHeader title={TEXTS.title} onBack={navigation.back} onHome={navigation.home} />
      {route.id === undefined ? <ListingStart navigation={navigation} /> : <Editor id={route.id} />}
    </View>
  );
}

/** The steps a listing of this status may change: all, its photos only, or none. */
function stepsFor(status: string): readonly EditorStep[] {
  if (status === 'DRAFT' || status === 'REJECTED') return EDITOR_STEPS;
  if (status === 'PUBLISHED' || status === 'SUSPENDED') return ['photos'];
  // PENDING_REVIEW ends here, and so does any status not named above: an unknown one gets no steps
  // rather than all of them.
  return [];
}

function Editor({ id }: { id: string }) {
  const load = useLoad((signal) => getListing(id, signal), [id]);
  // Loaded apart from the listing, so a failure here does not stop the editor; only the rules step
  // uses the result.
  const amenities = useLoad((signal) => getAmenities(signal), []);
  // The listing as last saved; a step's answer replaces it.
  const [listing, setListing] = useState<Listing | null>(null);
  // The step last chosen, which the listing's status may no longer allow; `shown` below settles
  // what is displayed.
  const [step, setStep] = useState<EditorStep>('basics');
  // The outcome of sending the listing, shown once the steps have closed behind it.
  const [notice, setNotice] = useState<string | null>(null);

  // Runs after each finished load, so a retry that succeeds also overwrites the copy.
  useEffect(() => {
    if (load.state.kind === 'ok') setListing(load.state.value);
  }, [load.state]);

  // The effect above runs only after a render, so there is one render where the load is ok and
  // `listing` is still null. Without the second condition that render would fall through to the
  // error page.
  if (load.state.kind === 'loading' || (load.state.kind === 'ok' && listing === null)) {
    return (
      <View style={ui.center}>
        <ActivityIndicator size="large" color={colors.brand} accessibilityLabel={TEXTS.loading} />
      </View>
    );
  }
  // A failed load wins even if an earlier copy exists. The null test also narrows `listing` for
  // the code below.
  if (load.state.kind === 'error' || listing === null) {
    const error = load.state.kind === 'error' ? load.state.error : null;
    return (
      <LoadFailed
        message={error === null ? TEXTS.loadFailed : LISTING_MESSAGES[listingFailure(error)]}
        retryLabel={TEXTS.retry}
        onRetry={load.retry}
        style={ui.center}
      />
    );
  }

  const steps = stepsFor(listing.status);
  // Falls back to the first allowed step: a PUBLISHED listing starts with step 'basics', its steps
  // are ['photos'], so 'photos' is shown. With no steps this is undefined and the card is left
  // out.
  const shown = steps.includes(step) ? step : steps[0];
  // Null stands for a failed load and [] for one still running, so the rules form can tell the two
  // apart.
  const amenityList: readonly Amenity[] | null =
    amenities.state.kind === 'ok'
      ? amenities.state.value
      : amenities.state.kind === 'error'
        ? null
        : [];
  const goNext = () => {
    // The fallback only satisfies the type: the forms that receive `goNext` are rendered only when
    // `shown` is defined. After the last step `next` is undefined and nothing moves.
    const index = EDITOR_STEPS.indexOf(shown ?? 'basics');
    const next = EDITOR_STEPS[index + 1];
    if (next !== undefined) setStep(next);
  };
  const props = { listing, onSaved: setListing, onNext: goNext };
  // Several uploads in one run call this from the same closure, so it patches the latest state
  // instead of the `listing` of that render. Only the photos change; the other fields stay as last
  // saved.
  const onPhotos = (photos: readonly ListingPhoto[]) =>
    setListing((known) => (known === null ? known : { ...known, photos }));

  return (
    <ScrollView contentContainerStyle={ui.page} keyboardShouldPersistTaps="handled">
      <Text style={ui.heading} {...heading(2)}>
        {listing.title}
      </Text>
      {listing.status === 'REJECTED' && listing.moderationNote !== null ? (
        <View style={styles.note}>
          <Text style={ui.body}>{TEXTS.rejected}</Text>
          <Text style={styles.noteText}>{listing.moderationNote}</Text>
        </View>
      ) : null}
      <LiveNotice text={notice} />
      {listing.status === 'PENDING_REVIEW' && notice === null ? (
        <Text style={ui.sub}>{TEXTS.locked}</Text>
      ) : null}
      {steps.length === 1 ? <Text style={ui.sub}>{TEXTS.published}</Text> : null}
      {steps.length > 1 ? (
        <View
          style={styles.steps}
          accessibilityRole="radiogroup"
          accessibilityLabel={TEXTS.stepsLabel}
        >
          {steps.map((name) => (
            <Chip
              key={name}
              choice="single"
              label={STEP_TITLES[name]}
              selected={name === shown}
              onPress={() => setStep(name)}
            />
          ))}
        </View>
      ) : null}
      {shown !== undefined ? (
        <View style={ui.card}>
          <Text style={ui.section} {...heading(3)}>
            {STEP_TITLES[shown]}
          </Text>
          {steps.length > 1 ? (
            <Text style={ui.note}>{TEXTS.stepOf(steps.indexOf(shown) + 1, steps.length)}</Text>
          ) : null}
          {shown === 'basics' ? (
            <BasicsForm {...props} />
          ) : shown === 'prices' ? (
            <PricesForm {...props} />
          ) : shown === 'rules' ? (
            <RulesForm {...props} amenities={amenityList} />
          ) : shown === 'description' ? (
            <DescriptionForm {...props} />
          ) : shown === 'photos' ? (
            <PhotosStep listing={listing} onPhotos={onPhotos} />
          ) : (
            <ReviewStep
              listing={listing}
              onSent={(status) => {
                // Only the status changes here. PENDING_REVIEW leaves no steps, so this also
                // removes the review step and its card.
                setListing({ ...listing, status });
                // A set notice also hides the general locked line. When the listing is opened
                // again later the notice is null, and the locked line shows instead.
                setNotice(TEXTS.submitted);
              }}
            />
          )}
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  steps: { ...rtlRow, flexWrap: 'wrap', gap: 8 },
  note: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.error,
    borderRadius: radius.md,
    padding: 12,
    gap: 4,
  },
  noteText: { ...ui.body, fontWeight: '700' },
});
