/*
 * Renders the villa search form and holds its input as local state until the search is run. That
 * state starts from the filters or query in the route, and a submit hands the raw values to
 * searchFilters, which returns either an error text to show here or the filters pushed with the
 * listing route. Dates take a longer path: taps change a draft, and confirming copies it into the
 * stay that the search reads. One openList value governs the province, city and date lists, while
 * the extra filters open and close by a flag of their own.
 */
import { useCallback, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View, type TextStyle } from 'react-native';

import { getAmenities, type Amenity } from '../../api/catalog';
import { MAX_QUERY_LENGTH } from '../../app/filters';
import type { ScreenProps, StayDates, VillaSort } from '../../app/routes';
import { EMPTY_SELECTION, type SelectionError, type StaySelection } from '../../booking';
import { CITIES_BY_PROVINCE, PROVINCES, stayLabel } from '../../catalog';
import { toPersianDigits, todayInTehran } from '../../locale';
import { Icon } from '../../ui/Icon';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Text, TextInput } from '../../ui/Text';
import { Button } from '../../ui/Button';
import { Chip } from '../../ui/Chip';
import { colors, radius, rtlRow, ui } from '../../ui/theme';
import { useLoad } from '../../ui/useLoad';
import { DateRangePicker } from './DateRangePicker';
import { pickStayDate } from './dateRange';
import { MoreFilters } from './MoreFilters';
import { PART_SEPARATOR } from '../../catalog';
import { SHOWN_SEPARATOR, readableParts } from '../../ui/SeparatedText';
import { ChoiceList, Selector } from './PlacePicker';
import { searchFilters, toggleAmenity } from './searchFilters';
import { DATE_TEXTS, SEARCH_TEXTS, SORT_OPTIONS } from './texts';

/** A text of parts as drawn in one run: bullets, not the middle dot that reads as a zero. */
const shownParts = (text: string) => text.split(PART_SEPARATOR).join(SHOWN_SEPARATOR);

/**
 * One value instead of three flags, so at most one of these lists is open at a time; null means
 * that none is.
 */
type OpenList = 'province' | 'city' | 'dates' | null;

/** A price bound of a refined search as the form shows it, in Persian digits. */
const priceText = (bound: string | undefined) =>
  bound === undefined ? '' : toPersianDigits(bound);

/**
 * Stands for a failed load: an empty list, distinct from null, which means there is no answer yet.
 * As a module constant it keeps the same identity between renders.
 */
const NO_AMENITIES: readonly Amenity[] = [];

/** The root of the search tab: a form that pushes a listing of the matching villas. */
export function SearchScreen({ route, navigation }: ScreenProps<'search'>) {
  // Back from a listing, the form comes back with that listing's search.
  const refined = route.filters;
  // The ?? operator passes over only null and undefined, so an empty query in the refined search
  // still wins: filters with query '' beside a route query of 'x' start the field empty.
  const initialQuery = refined?.query ?? route.query ?? '';
  // Like the other fields below, this reads its starting value on the first render only; a later
  // change of the route's filters does not reset a form that is already mounted.
  const [query, setQuery] = useState(initialQuery);
  const [queryFocused, setQueryFocused] = useState(false);
  // An empty string means no restriction, here to a province and below to a city; the selectors
  // test for '' to show their "all" texts.
  const [province, setProvince] = useState(refined?.province ?? '');
  const [city, setCity] = useState(refined?.city ?? '');
  const [openList, setOpenList] = useState<OpenList>(null);
  // Zero stands for any number of guests: searchFilters leaves the field out unless it is above 0.
  const [guests, setGuests] = useState(refined?.guests ?? 0);
  // Both bounds are kept as text, not numbers, so an unfinished or invalid entry can stay on
  // screen; searchFilters converts and checks them when the search is run.
  const [minPriceText, setMinPriceText] = useState(priceText(refined?.minPriceToman));
  const [maxPriceText, setMaxPriceText] = useState(priceText(refined?.maxPriceToman));
  const [chosenAmenities, setChosenAmenities] = useState<readonly string[]>(
    refined?.amenities ?? [],
  );
  // The panel shows the refined search's guests, prices and amenities that it holds.
  const [moreOpen, setMoreOpen] = useState(
    refined !== undefined &&
      (refined.guests !== undefined ||
        refined.minPriceToman !== undefined ||
        refined.maxPriceToman !== undefined ||
        (refined.amenities?.length ?? 0) > 0),
  );
  // Undefined is a choice of its own here: it selects the entry of SORT_OPTIONS that has no sort.
  const [sort, setSort] = useState<VillaSort | undefined>(refined?.sort);
  const [error, setError] = useState<string | null>(null);
  // Fixed at the first render, so the check of the refined stay, the picker and pickStayDate count
  // from the same day even if midnight passes while the form is open. It has to come before the
  // stay state, whose initializer reads it.
  const [today] = useState(() => todayInTehran());
  // The confirmed stay, and the picker's own selection while it is open.
  // A refined search keeps its stay, unless it has begun meanwhile.
  const [stay, setStay] = useState<StayDates | null>(() =>
    refined?.checkIn !== undefined && refined.checkOut !== undefined && refined.checkIn >= today
      ? { checkIn: refined.checkIn, checkOut: refined.checkOut }
      : null,
  );
  // This draft may be half made, with a check-in and a null check-out, which is why it is kept
  // apart from stay, where both ends are set.
  const [picking, setPicking] = useState<StaySelection>(EMPTY_SELECTION);
  const [pickError, setPickError] = useState<SelectionError | null>(null);
  // The amenity list is asked for while the panel is open and until it has an answer; closing
  // the panel drops an answer still on its way, and a failure stands for good (no amenities).
  const amenityLoad = useLoad((signal) => getAmenities(signal), [], { enabled: moreOpen });
  // Three cases reach the panel: the loaded list, an empty list after a failure, and null while no
  // answer has come.
  const amenities =
    amenityLoad.state.kind === 'ok'
      ? amenityLoad.state.value
      : amenityLoad.state.kind === 'error'
        ? NO_AMENITIES
        : null;

  // Taken out of navigation so that the callback below depends on push alone, not on the whole
  // object.
  const { push } = navigation;
  // Each value read inside must also stand in the dependency list. If city were left out, for
  // example, a submit after changing only the city would still send the previous one.
  const search = useCallback(() => {
    // The extra filters are passed whether or not their panel is open, so closing it hides the
    // guests, prices and amenities without dropping them.
    const outcome = searchFilters({
      query,
      province,
      city,
      guests,
      minPriceText,
      maxPriceText,
      amenities: chosenAmenities,
      sort,
      stay,
    });
    // A refused form pushes nothing. Its message stays through further edits, until another run
    // replaces or clears it.
    if (!outcome.ok) {
      setError(outcome.error);
      return;
    }
    // Cleared before the push, so an old message does not greet the user who returns to this form.
    setError(null);
    push({ name: 'listing', filters: outcome.filters });
  }, [
    query,
    province,
    city,
    guests,
    minPriceText,
    maxPriceText,
    chosenAmenities,
    sort,
    stay,
    push,
  ]);

  // Runs on closing as well as on opening. The draft restarts from the confirmed stay each time,
  // so days tapped but not confirmed are lost when the list is closed and opened again.
  const openDates = () => {
    setPicking(stay ?? EMPTY_SELECTION);
    setPickError(null);
    toggleList('dates');
  };
  // The returned selection is adopted even when an error comes with it, so the booking rules
  // decide what is left after a refused tap.
  const pickDay = (day: string) => {
    const outcome = pickStayDate(picking, day, today);
    setPicking({ checkIn: outcome.checkIn, checkOut: outcome.checkOut });
    setPickError(outcome.error);
  };
  // Drops the confirmed stay at once, with no confirm step, and leaves the picker open for a new
  // choice.
  const clearDates = () => {
    setPicking(EMPTY_SELECTION);
    setPickError(null);
    setStay(null);
  };
  const confirmDates = () => {
    const { checkIn, checkOut } = picking;
    // With only one end picked, nothing happens and the picker stays open. The check also narrows
    // both values to strings, as StayDates requires.
    if (checkIn === null || checkOut === null) return;
    setStay({ checkIn, checkOut });
    setOpenList(null);
  };

  // The city is reset because it belongs to the former province; kept, it would send a search for
  // a city outside the chosen province.
  const chooseProvince = (name: string) => {
    setProvince(name);
    setCity('');
    setOpenList(null);
  };
  const chooseCity = (name: string) => {
    setCity(name);
    setOpenList(null);
  };
  // Asking for the open list closes it, and asking for another switches to it: with 'city' open,
  // 'dates' gives 'dates', and 'dates' once more gives null.
  const toggleList = (list: Exclude<OpenList, null>) =>
    setOpenList((open) => (open === list ? null : list));

  // Without a province the row asks for one first, in step with its disabled selector; with a
  // province and no city it says that the whole province is searched.
  const cityShown =
    province === ''
      ? SEARCH_TEXTS.provinceFirst
      : city === ''
        ? SEARCH_TEXTS.allCitiesOfProvince
        : city;

  // With taps set to "handled", a press on a selector or button takes effect at once while the
  // keyboard is up, instead of only dismissing it.
  return (
    <View style={styles.screen}>
      <ScreenHeader title={SEARCH_TEXTS.title} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={ui.page}>
        <Text style={ui.heading}>{SEARCH_TEXTS.heading}</Text>
        <Text style={ui.sub}>{SEARCH_TEXTS.intro}</Text>
        <View style={[styles.queryRow, queryFocused && styles.queryRowFocused]}>
          <Icon name="search" size={20} color={colors.faint} />
          <TextInput
            value={query}
            onChangeText={setQuery}
            placeholder={SEARCH_TEXTS.queryPlaceholder}
            accessibilityLabel={SEARCH_TEXTS.queryLabel}
            maxLength={MAX_QUERY_LENGTH}
            returnKeyType="search"
            onSubmitEditing={search}
            autoFocus={initialQuery !== ''}
            autoCorrect={false}
            onFocus={() => setQueryFocused(true)}
            onBlur={() => setQueryFocused(false)}
            style={styles.queryInput}
          />
        </View>
        <Selector
          label={DATE_TEXTS.label}
          accessibilityLabel={DATE_TEXTS.selector}
          shown={stay ? shownParts(stayLabel(stay.checkIn, stay.checkOut)) : DATE_TEXTS.none}
          {...(stay ? { spokenShown: readableParts(stayLabel(stay.checkIn, stay.checkOut)) } : {})}
          expanded={openList === 'dates'}
          onPress={openDates}
        />
        {openList === 'dates' ? (
          <DateRangePicker
            today={today}
            selection={picking}
            error={pickError}
            onSelectDate={pickDay}
            onClear={clearDates}
            onConfirm={confirmDates}
          />
        ) : null}
        <Selector
          label={SEARCH_TEXTS.provinceLabel}
          accessibilityLabel={SEARCH_TEXTS.provinceSelector}
          shown={province === '' ? SEARCH_TEXTS.allProvincesOfIran : province}
          expanded={openList === 'province'}
          onPress={() => toggleList('province')}
        />
        {openList === 'province' ? (
          <ChoiceList
            label={SEARCH_TEXTS.provinceLabel}
            allLabel={SEARCH_TEXTS.allProvinces}
            names={PROVINCES}
            chosen={province}
            onChoose={chooseProvince}
          />
        ) : null}
        <Selector
          label={SEARCH_TEXTS.cityLabel}
          accessibilityLabel={SEARCH_TEXTS.citySelector}
          shown={cityShown}
          expanded={openList === 'city' && province !== ''}
          disabled={province === ''}
          onPress={() => toggleList('city')}
        />
        {openList === 'city' && province !== '' ? (
          <ChoiceList
            label={SEARCH_TEXTS.cityLabel}
            allLabel={SEARCH_TEXTS.allCities}
            names={CITIES_BY_PROVINCE[province] ?? []}
            chosen={city}
            onChoose={chooseCity}
          />
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ expanded: moreOpen }}
          aria-expanded={moreOpen}
          hitSlop={6}
          onPress={() => setMoreOpen((open) => !open)}
        >
          <Text style={ui.link}>
            {moreOpen ? SEARCH_TEXTS.lessFilters : SEARCH_TEXTS.moreFilters}
          </Text>
        </Pressable>
        {moreOpen ? (
          <MoreFilters
            guests={guests}
            onGuests={setGuests}
            minPriceText={minPriceText}
            maxPriceText={maxPriceText}
            onMinPrice={setMinPriceText}
            onMaxPrice={setMaxPriceText}
            amenities={amenities}
            chosenAmenities={chosenAmenities}
            onToggleAmenity={(code) => setChosenAmenities((chosen) => toggleAmenity(chosen, code))}
          />
        ) : null}
        <Text style={styles.label}>{SEARCH_TEXTS.sortLabel}</Text>
        <View accessibilityRole="radiogroup" style={styles.sortRow}>
          {SORT_OPTIONS.map((option) => (
            <Chip
              key={option.label}
              choice="single"
              label={option.label}
              selected={option.sort === sort}
              onPress={() => setSort(option.sort)}
            />
          ))}
        </View>
        {error !== null ? (
          <Text accessibilityLiveRegion="polite" aria-live="polite" style={ui.error}>
            {error}
          </Text>
        ) : null}
        <Button label={SEARCH_TEXTS.submit} icon="search" onPress={search} />
      </ScrollView>
    </View>
  );
}

/**
 * The focused query row trades a border of 1 and padding of 12 for 2 and 11, which is 13 either
 * way, so the text does not shift sideways on focus.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  queryRow: {
    ...rtlRow,
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    paddingHorizontal: 12,
  },
  // The focus shows on the rounded box; the field's own square outline would cut its text.
  queryRowFocused: { borderColor: colors.brand, borderWidth: 2, paddingHorizontal: 11 },
  queryInput: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 13,
    paddingHorizontal: 4,
    color: colors.text,
    ...Platform.select<TextStyle>({ web: { outlineWidth: 0 }, default: {} }),
  },
  label: { fontWeight: '700', color: colors.text },
  sortRow: { ...rtlRow, flexWrap: 'wrap', gap: 8 },
});
