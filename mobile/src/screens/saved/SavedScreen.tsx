/*
 * Joins the user's saved entries with the catalogue and shows each one as a villa card or as a
 * dimmed row. Session status, saved status and catalogue status are combined into a single body:
 * sign-in prompt, spinner, failure box, empty message or list, tested in that order. Saved entries
 * set the order and number of rows; the catalogue only supplies the details for cards. Both row
 * kinds receive the same `signIn` callback.
 */
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { getCatalog, type VillaSummary } from '../../api/catalog';
import type { SavedVilla } from '../../api/saved';
import type { ScreenProps } from '../../app/routes';
import { SCREEN_TITLES } from '../../app/routeTitles';
import { useAuth } from '../../session/AuthProvider';
import { useSaved } from '../../session/SavedProvider';
import { Button } from '../../ui/Button';
import { Icon } from '../../ui/Icon';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Text } from '../../ui/Text';
import { colors, radius, rtlRow, ui } from '../../ui/theme';
import { useLoad } from '../../ui/useLoad';
import { HeartButton, SIGN_IN_ROUTE } from '../shared/HeartButton';
import { LoadFailed } from '../shared/LoadFailed';
import { VillaCard } from '../shared/VillaCard';
import { SAVED_TEXTS } from './texts';

/**
 * `kind` tells the renderer which fields exist: a card needs the full catalogue entry, a gone row
 * only the saved entry and a title to show.
 */
type Row =
  | { readonly kind: 'card'; readonly villa: VillaSummary }
  | { readonly kind: 'gone'; readonly saved: SavedVilla; readonly title: string };

/**
 * One shared empty array, so the `rows` memo is not recomputed on each render while there is no
 * catalogue value.
 */
const NO_VILLAS: readonly VillaSummary[] = [];

/** A saved villa that is no longer in the catalogue: dimmed, not bookable, and removable. */
function GoneRow({
  saved,
  title,
  onSignIn,
}: {
  saved: SavedVilla;
  title: string;
  onSignIn: () => void;
}) {
  return (
    <View style={styles.gone}>
      <View style={styles.goneTexts}>
        <Text style={styles.goneTitle}>{title}</Text>
        <Text style={ui.sub}>{SAVED_TEXTS.notBookable}</Text>
      </View>
      <HeartButton slug={saved.slug} title={title} onSignIn={onSignIn} />
    </View>
  );
}

/** The signed-in user's saved villas, newest saved first, as listing cards. */
export function SavedScreen({ navigation }: ScreenProps<'saved'>) {
  const { state: auth } = useAuth();
  const saved = useSaved();
  const catalog = useLoad((_signal, again) => getCatalog(again), []);
  const villas = catalog.state.kind === 'ok' ? catalog.state.value : NO_VILLAS;
  // Taken out of `navigation` so the callbacks below depend on this function alone and not on the
  // whole object.
  const { push } = navigation;
  const signIn = useCallback(() => push(SIGN_IN_ROUTE), [push]);

  const rows = useMemo(() => {
    // Indexed once by slug, so each saved entry is matched without searching the catalogue again.
    const bySlug = new Map(villas.map((villa) => [villa.slug, villa]));
    return saved.items.map((item): Row => {
      // A non-null `unpublishedTitle` wins over the catalogue: the villa becomes a gone row even
      // if the loaded catalogue still holds its slug.
      const villa = item.unpublishedTitle === null ? bySlug.get(item.slug) : undefined;
      // A gone row falls back to the slug when there is no title, so it still has a name to show
      // and to give its heart button.
      return villa
        ? { kind: 'card', villa }
        : { kind: 'gone', saved: item, title: item.unpublishedTitle ?? item.slug };
    });
  }, [villas, saved.items]);

  const renderItem = useCallback(
    ({ item }: { item: Row }) =>
      item.kind === 'card' ? (
        <VillaCard
          villa={item.villa}
          onPress={() => push({ name: 'details', slug: item.villa.slug, title: item.villa.title })}
          onSignIn={signIn}
        />
      ) : (
        <GoneRow saved={item.saved} title={item.title} onSignIn={signIn} />
      ),
    [push, signIn],
  );

  // The catalogue is waited for only when something is saved. With no saved entries there is
  // nothing to match, so the empty message need not wait for it.
  const loading =
    auth.status === 'unknown' ||
    saved.status === 'loading' ||
    (catalog.state.kind === 'loading' && saved.items.length > 0);
  let body;
  // Tested before `loading`, so a signed-out user gets the sign-in prompt at once, even while the
  // catalogue is still loading.
  if (auth.status === 'signedOut') {
    body = (
      <View style={[ui.center, styles.message]}>
        <Text style={[ui.sub, styles.centred]}>{SAVED_TEXTS.signedOut}</Text>
        <Button label={SAVED_TEXTS.signIn} onPress={signIn} />
      </View>
    );
  } else if (loading) {
    body = (
      <View style={ui.center}>
        <ActivityIndicator
          size="large"
          color={colors.brand}
          accessibilityLabel={SAVED_TEXTS.loading}
        />
      </View>
    );
  } else if (saved.status === 'failed' || auth.status === 'offline') {
    // An offline session ends here too, since `auth.status` is tested together with the failed
    // read.
    body = (
      <LoadFailed
        message={SAVED_TEXTS.loadFailed}
        retryLabel={SAVED_TEXTS.retry}
        onRetry={saved.reload}
        style={ui.center}
      />
    );
  } else if (rows.length === 0) {
    body = (
      <View style={[ui.center, styles.message]}>
        <Icon name="heart-outline" size={42} color={colors.faint} />
        <Text style={[ui.sub, styles.centred]}>{SAVED_TEXTS.empty}</Text>
        <Button
          variant="secondary"
          label={SAVED_TEXTS.toSearch}
          onPress={() => navigation.openTab('search')}
        />
      </View>
    );
  } else {
    // Rows are keyed by slug in both kinds, so an entry keeps its key if it changes from card to
    // gone row.
    body = (
      <FlatList
        data={rows}
        keyExtractor={(row) => (row.kind === 'card' ? row.villa.slug : row.saved.slug)}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Gap}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <ScreenHeader title={SCREEN_TITLES.saved} onBack={navigation.back} />
      {body}
    </View>
  );
}

/**
 * Kept at module level so FlatList sees one component type; a function created during render would
 * remount the separators. It is read only when the screen renders, after this line has run.
 */
const Gap = () => <View style={styles.gap} />;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { padding: 16, paddingBottom: 32 },
  gap: { height: 20 },
  message: { gap: 14, padding: 24 },
  centred: { textAlign: 'center' },
  gone: {
    ...rtlRow,
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: radius.lg,
    backgroundColor: colors.surfaceMuted,
  },
  goneTexts: { flex: 1, gap: 4 },
  goneTitle: { ...ui.body, fontWeight: '700', color: colors.muted },
});
