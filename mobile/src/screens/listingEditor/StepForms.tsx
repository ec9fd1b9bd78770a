/*
 * Holds the basics, prices, rules and description forms of the listing editor, plus the footer
 * they share. Each form copies the listing into local state, mostly as raw text, and reads that
 * text back when the user saves. What the form refuses goes to the footer as a sentence without a
 * request; a change that passes is sent through useStepSave, which hands the listing from the
 * service to onSaved. Moving on is a separate press, offered after a successful save. The about
 * text has its own pair of converters between lines and blocks.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  CITIES_BY_PROVINCE,
  LISTING_CATEGORIES,
  LISTING_REGIONS,
  MAX_GUESTS,
  PROVINCES,
} from '@nilusa/core';

import type { Amenity } from '../../api/catalog';
import {
  LISTING_MESSAGES,
  listingFailure,
  saveListingStep,
  type AboutBlock,
  type Listing,
  type ListingStep,
} from '../../api/listings';
import { fieldText, readTypedCount, readTypedHour, readTypedPrice } from '../../host';
import { ActionMessage, useActionOutcome } from '../../ui/ActionMessage';
import { Button } from '../../ui/Button';
import { Chip } from '../../ui/Chip';
import { Text } from '../../ui/Text';
import { colors, rtlRow, ui } from '../../ui/theme';
import { useAction, type Action } from '../../ui/useAction';
import { ChoiceList, Selector } from '../search/PlacePicker';
import { Field } from './Field';
import { EDITOR_TEXTS as TEXTS } from './texts';

/**
 * Shared by the four forms. They never alter the listing they are given; a changed one reaches the
 * parent through onSaved alone.
 */
export interface StepProps {
  readonly listing: Listing;
  /** The listing as the service keeps it after a save. */
  readonly onSaved: (listing: Listing) => void;
  /** Shows the next step. */
  readonly onNext: () => void;
}

/** The step's save button with its outcome line right under it, announced politely. */
export function StepFooter({
  action,
  onSave,
  onNext,
}: {
  action: Action;
  onSave: () => void;
  onNext: () => void;
}) {
  // A null message means there is nothing to report, so the next-step button needs both a message
  // and no error. It is absent before the first save and after a refused one.
  const saved = action.message !== null && !action.isError;
  const outcome = useActionOutcome(action.message, action.isError);
  return (
    <View style={styles.footer}>
      <Button label={action.busy ? TEXTS.saving : TEXTS.save} busy={action.busy} onPress={onSave} />
      <ActionMessage outcome={outcome} />
      {saved ? <Button variant="secondary" label={TEXTS.nextStep} onPress={onNext} /> : null}
    </View>
  );
}

/**
 * Turns a thrown error into a sentence in two steps: listingFailure picks the key,
 * LISTING_MESSAGES holds the text under it.
 */
const failure = (error: unknown) => LISTING_MESSAGES[listingFailure(error)];

/** Runs the save of a step and hands the saved listing on. */
function useStepSave(listing: Listing, onSaved: (listing: Listing) => void) {
  const action = useAction();
  // Takes either a step to store or a ready sentence saying why the form refused. One function for
  // both lets a form write "return save(sentence)" to show the reason and stop in a single line.
  const save = (change: ListingStep | string) => {
    if (typeof change === 'string') {
      action.fail(change);
      return;
    }
    // The promise is dropped on purpose with void: progress and outcome are read from action,
    // which the footer receives.
    void action.run(async () => {
      // The parent gets the listing returned by the service, not the typed values, and gets it
      // before the saved sentence is returned. If the request fails, onSaved is not called.
      onSaved(await saveListingStep(listing.id, change));
      return TEXTS.saved;
    }, failure);
  };
  return { action, save };
}

/**
 * Single choice among plain strings: the value is its own key and label, so the values must be
 * distinct. A chosen value that is null or not in the list leaves all chips unselected.
 */
function ChoiceChips({
  label,
  values,
  chosen,
  onChoose,
}: {
  label: string;
  values: readonly string[];
  chosen: string | null;
  onChoose: (value: string) => void;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel={label}>
        {values.map((value) => (
          <Chip
            key={value}
            choice="single"
            label={value}
            selected={value === chosen}
            onPress={() => onChoose(value)}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * These names are used both as keys of the typed text and as fields of the listing, which is why
 * BasicsForm can loop over them.
 */
type CountKey = 'maxGuests' | 'baseGuests' | 'bedrooms' | 'singleBeds' | 'doubleBeds' | 'bathrooms';

/**
 * Drives both the inputs and their checks in BasicsForm, so a bound changed here changes what a
 * save accepts. Guests and bathrooms start at 1, while bedrooms and beds may be 0. The order is
 * the order on screen and also decides which bad number is reported first.
 */
const COUNT_FIELDS: readonly { key: CountKey; label: string; min: number; max: number }[] = [
  { key: 'maxGuests', label: TEXTS.maxGuestsLabel, min: 1, max: MAX_GUESTS },
  { key: 'baseGuests', label: TEXTS.baseGuestsLabel, min: 1, max: MAX_GUESTS },
  { key: 'bedrooms', label: TEXTS.bedroomsLabel, min: 0, max: 50 },
  { key: 'singleBeds', label: TEXTS.singleBedsLabel, min: 0, max: 50 },
  { key: 'doubleBeds', label: TEXTS.doubleBedsLabel, min: 0, max: 50 },
  { key: 'bathrooms', label: TEXTS.bathroomsLabel, min: 1, max: 50 },
];

/**
 * Collects title, category, region, place, address and counts, and sends them as one basics step.
 * The checks run in a fixed order (counts, guests against capacity, title length), and the first
 * that fails supplies the message.
 */
export function BasicsForm({ listing, onSaved, onNext }: StepProps) {
  const { action, save } = useStepSave(listing, onSaved);
  // As with the other fields here, the listing is read only on the first render. A new listing
  // prop after a save does not overwrite what is in the inputs.
  const [title, setTitle] = useState(listing.title);
  const [category, setCategory] = useState(listing.category);
  const [region, setRegion] = useState(listing.region);
  const [province, setProvince] = useState(listing.province);
  const [city, setCity] = useState(listing.city);
  // One value for both place lists, so opening one closes the other; null means both are closed.
  const [open, setOpen] = useState<'province' | 'city' | null>(null);
  const [address, setAddress] = useState(listing.addressLine ?? '');
  // Counts are kept as text while they are edited, so an empty or half-typed number can stand in
  // the input. They become numbers only in onSave.
  const [counts, setCounts] = useState<Record<CountKey, string>>(() => ({
    maxGuests: fieldText(listing.maxGuests),
    baseGuests: fieldText(listing.baseGuests),
    bedrooms: fieldText(listing.bedrooms),
    singleBeds: fieldText(listing.singleBeds),
    doubleBeds: fieldText(listing.doubleBeds),
    bathrooms: fieldText(listing.bathrooms),
  }));

  const onSave = () => {
    const read: Partial<Record<CountKey, number | null>> = {};
    for (const field of COUNT_FIELDS) {
      // Checked against the field's own range: with a minimum of 1 and a maximum of 50, the
      // bathrooms field is read with different limits from bedrooms, which starts at 0.
      const typed = readTypedCount(counts[field.key], field.min, field.max);
      // Stops at the first unreadable count and names its label; nothing is sent.
      if (!typed.ok) return save(TEXTS.badNumber(field.label));
      read[field.key] = typed.value;
    }
    const maxGuests = read.maxGuests ?? null;
    const baseGuests = read.baseGuests ?? null;
    // Compared only when both numbers are there, so a half-filled form can still be saved.
    // Capacity 4 with 5 base guests is refused; 4 with 4 passes.
    if (maxGuests !== null && baseGuests !== null && baseGuests > maxGuests) {
      return save(TEXTS.baseAboveCapacity);
    }
    // Length is measured after trimming, so spaces around a title do not help it reach 10
    // characters. The same trimmed text is what gets sent.
    const trimmed = title.trim();
    if (trimmed.length < 10 || trimmed.length > 80) return save(TEXTS.titleTooShort);
    save({
      step: 'basics',
      value: {
        title: trimmed,
        category,
        region,
        province,
        city,
        addressLine: address.trim() === '' ? null : address.trim(),
        maxGuests,
        baseGuests,
        bedrooms: read.bedrooms ?? null,
        singleBeds: read.singleBeds ?? null,
        doubleBeds: read.doubleBeds ?? null,
        bathrooms: read.bathrooms ?? null,
      },
    });
  };

  return (
    <View style={styles.form}>
      <Field label={TEXTS.titleLabel} value={title} onChange={setTitle} maxLength={80} />
      <ChoiceChips
        label={TEXTS.categoryLabel}
        values={LISTING_CATEGORIES}
        chosen={category}
        onChoose={setCategory}
      />
      <ChoiceChips
        label={TEXTS.regionLabel}
        values={LISTING_REGIONS}
        chosen={region}
        onChoose={setRegion}
      />
      <Selector
        label={TEXTS.provinceLabel}
        accessibilityLabel={TEXTS.provinceLabel}
        shown={province === '' ? TEXTS.chooseProvince : province}
        expanded={open === 'province'}
        onPress={() => setOpen((shown) => (shown === 'province' ? null : 'province'))}
      />
      {open === 'province' ? (
        <ChoiceList
          label={TEXTS.provinceLabel}
          allLabel={TEXTS.chooseProvince}
          names={PROVINCES}
          chosen={province}
          onChoose={(name) => {
            setProvince(name);
            // The city list depends on the province, so a city picked earlier could belong to
            // another one. Without this the two could be saved as a mismatched pair.
            setCity('');
            setOpen(null);
          }}
        />
      ) : null}
      <Selector
        label={TEXTS.cityLabel}
        accessibilityLabel={TEXTS.cityLabel}
        shown={province === '' ? TEXTS.provinceFirst : city === '' ? TEXTS.chooseCity : city}
        expanded={open === 'city' && province !== ''}
        disabled={province === ''}
        onPress={() => setOpen((shown) => (shown === 'city' ? null : 'city'))}
      />
      {open === 'city' && province !== '' ? (
        <ChoiceList
          label={TEXTS.cityLabel}
          allLabel={TEXTS.chooseCity}
          names={CITIES_BY_PROVINCE[province] ?? []}
          chosen={city}
          onChoose={(name) => {
            setCity(name);
            setOpen(null);
          }}
        />
      ) : null}
      <Field
        label={TEXTS.addressLabel}
        hint={TEXTS.addressHint}
        value={address}
        onChange={setAddress}
        maxLength={300}
      />
      <View style={styles.grid}>
        {COUNT_FIELDS.map((field) => (
          <View key={field.key} style={styles.cell}>
            <Field
              label={field.label}
              value={counts[field.key]}
              onChange={(text) => setCounts((known) => ({ ...known, [field.key]: text }))}
              keyboardType="number-pad"
              maxLength={3}
            />
          </View>
        ))}
      </View>
      <StepFooter action={action} onSave={onSave} onNext={onNext} />
    </View>
  );
}

/**
 * Reads three prices in turn and sends them together as one step. Nothing is sent unless all three
 * can be read.
 */
export function PricesForm({ listing, onSaved, onNext }: StepProps) {
  const { action, save } = useStepSave(listing, onSaved);
  const [base, setBase] = useState(fieldText(listing.basePriceToman));
  const [weekend, setWeekend] = useState(fieldText(listing.weekendPriceToman));
  const [extra, setExtra] = useState(fieldText(listing.extraGuestPriceToman));

  const onSave = () => {
    // The order matters: values are collected in this order and unpacked by position below.
    const fields = [
      [TEXTS.basePriceLabel, base],
      [TEXTS.weekendPriceLabel, weekend],
      [TEXTS.extraGuestPriceLabel, extra],
    ] as const;
    // Prices stay strings, or null, from reading to saving; they are not turned into numbers here.
    const values: (string | null)[] = [];
    for (const [label, typed] of fields) {
      const read = readTypedPrice(typed);
      if (!read.ok) return save(TEXTS.badPrice(label));
      values.push(read.value);
    }
    // The loop has pushed one value per field by now, so position 0 is the base price, 1 the
    // weekend price and 2 the extra guest price. Reordering fields without this line would swap
    // prices silently.
    const [basePriceToman = null, weekendPriceToman = null, extraGuestPriceToman = null] = values;
    save({ step: 'prices', value: { basePriceToman, weekendPriceToman, extraGuestPriceToman } });
  };

  return (
    <View style={styles.form}>
      {(
        [
          [TEXTS.basePriceLabel, base, setBase],
          [TEXTS.weekendPriceLabel, weekend, setWeekend],
          [TEXTS.extraGuestPriceLabel, extra, setExtra],
        ] as const
      ).map(([label, value, setValue]) => (
        <Field
          key={label}
          label={label}
          hint={TEXTS.priceHint}
          value={value}
          onChange={setValue}
          keyboardType="number-pad"
          maxLength={20}
        />
      ))}
      <StepFooter action={action} onSave={onSave} onNext={onNext} />
    </View>
  );
}

/**
 * Amenities may be null, in which case an error line replaces the chips. The codes already on the
 * listing then stay in state, and a save sends them back unchanged.
 */
export function RulesForm({
  listing,
  onSaved,
  onNext,
  amenities,
}: StepProps & { amenities: readonly Amenity[] | null }) {
  const { action, save } = useStepSave(listing, onSaved);
  const [chosen, setChosen] = useState<readonly string[]>(listing.amenities);
  const [checkIn, setCheckIn] = useState(fieldText(listing.checkInTime));
  const [checkOut, setCheckOut] = useState(fieldText(listing.checkOutTime));
  // The rules are edited as one text with a rule on each line; onSave splits it at the same line
  // break.
  const [rules, setRules] = useState(listing.houseRules.join('\n'));

  // Works from the latest state, not the rendered one, and builds a new array each time, so the
  // listing's own amenities array is never changed.
  const toggle = (code: string) =>
    setChosen((known) =>
      known.includes(code) ? known.filter((c) => c !== code) : [...known, code],
    );

  const onSave = () => {
    const checkInTime = readTypedHour(checkIn);
    // Only undefined means the hour could not be read. Any other result goes into the step as it
    // is, so a check for a falsy value would not be the same.
    if (checkInTime === undefined) return save(TEXTS.badHour(TEXTS.checkInLabel));
    const checkOutTime = readTypedHour(checkOut);
    if (checkOutTime === undefined) return save(TEXTS.badHour(TEXTS.checkOutLabel));
    save({
      step: 'rules',
      value: {
        amenities: chosen,
        checkInTime,
        checkOutTime,
        houseRules: rules
          .split('\n')
          .map((line) => line.trim())
          .filter((line) => line !== '')
          .slice(0, 15),
      },
    });
  };

  return (
    <View style={styles.form}>
      <Text style={styles.label}>{TEXTS.amenitiesLabel}</Text>
      {amenities === null ? (
        <Text style={ui.error}>{TEXTS.amenitiesFailed}</Text>
      ) : (
        <View style={styles.chips}>
          {amenities.map((amenity) => (
            <Chip
              key={amenity.code}
              choice="multiple"
              label={amenity.nameFa}
              selected={chosen.includes(amenity.code)}
              onPress={() => toggle(amenity.code)}
            />
          ))}
        </View>
      )}
      <View style={styles.grid}>
        <View style={styles.cell}>
          <Field
            label={TEXTS.checkInLabel}
            hint={TEXTS.hourHint}
            value={checkIn}
            onChange={setCheckIn}
            maxLength={5}
          />
        </View>
        <View style={styles.cell}>
          <Field
            label={TEXTS.checkOutLabel}
            hint={TEXTS.hourHint}
            value={checkOut}
            onChange={setCheckOut}
            maxLength={5}
          />
        </View>
      </View>
      <Field
        label={TEXTS.rulesLabel}
        value={rules}
        onChange={setRules}
        multiline
        maxLength={3000}
      />
      <StepFooter action={action} onSave={onSave} onNext={onNext} />
    </View>
  );
}

/** About blocks as the host types them: one a line, "#" starting a heading, "-" a list item. */
export function aboutOfText(text: string): AboutBlock[] {
  // Blank lines and lone markers are dropped before the cut, so they do not use up the 20 places;
  // further lines are left out. "# Garden" becomes a heading with the text "Garden", "-Pool" a
  // list item "Pool", and a line without a marker a paragraph. Only the first character is taken
  // off, so "## View" gives the heading "# View".
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && line !== '#' && line !== '-')
    .slice(0, 20)
    .map((line): AboutBlock => {
      if (line.startsWith('#')) return { t: 'h', x: line.slice(1).trim() };
      if (line.startsWith('-')) return { t: 'li', x: line.slice(1).trim() };
      return { t: 'p', x: line };
    });
}

/**
 * The way back for editing: a heading "Garden" is written "# Garden", a list item gets "- ", and a
 * paragraph has no marker. The markers must stay the ones aboutOfText looks for, or blocks would
 * change kind on the next save.
 */
export function textOfAbout(about: readonly AboutBlock[]): string {
  return about
    .map((block) =>
      block.t === 'h' ? `# ${block.x}` : block.t === 'li' ? `- ${block.x}` : block.x,
    )
    .join('\n');
}

/**
 * Used for both the input's limit and the counter under it, so the two agree.
 */
const DESCRIPTION_MAX = 4000;

/**
 * Edits the description and the about blocks. The counter shows the trimmed length, which is also
 * the length that is sent, so trailing spaces do not raise it.
 */
export function DescriptionForm({ listing, onSaved, onNext }: StepProps) {
  const { action, save } = useStepSave(listing, onSaved);
  const [description, setDescription] = useState(listing.description);
  const [about, setAbout] = useState(textOfAbout(listing.about));

  // Has no check of its own before sending; the about text is turned into blocks at this point,
  // not while typing.
  const onSave = () =>
    save({
      step: 'description',
      value: { description: description.trim(), about: aboutOfText(about) },
    });

  return (
    <View style={styles.form}>
      <Field
        label={TEXTS.descriptionLabel}
        hint={TEXTS.descriptionHint}
        value={description}
        onChange={setDescription}
        multiline
        maxLength={DESCRIPTION_MAX}
      />
      <Text style={ui.note}>{TEXTS.charCount(description.trim().length, DESCRIPTION_MAX)}</Text>
      <Field
        label={TEXTS.aboutLabel}
        value={about}
        onChange={setAbout}
        multiline
        maxLength={6000}
      />
      <StepFooter action={action} onSave={onSave} onNext={onNext} />
    </View>
  );
}

/**
 * A cell starts at 45% of the row and grows, so two normally share a row and a third wraps to the
 * next.
 */
const styles = StyleSheet.create({
  form: { gap: 14 },
  field: { gap: 6 },
  label: { fontWeight: '700', color: colors.text },
  chips: { ...rtlRow, flexWrap: 'wrap', gap: 8 },
  grid: { ...rtlRow, flexWrap: 'wrap', gap: 10 },
  cell: { flexBasis: '45%', flexGrow: 1 },
  footer: { gap: 8 },
});
