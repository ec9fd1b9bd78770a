/*
 * Loads the payments that wait for a staff decision and shows them as cards, or a spinner, an
 * error with a retry, or an empty state. The list is loaded on mount, on a pull, on retry and
 * after a card reports a decision through done. The cards send the decisions themselves; this
 * screen keeps the notice and asks the server for the list again instead of removing the card by
 * hand. An abort signal tied to the mounted screen keeps late answers from setting state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { listPaymentsToReview, paymentError, type PaymentReview } from '../../api/payments';
import type { ScreenProps } from '../../app/routes';
import { SCREEN_TITLES } from '../../app/routeTitles';
import { Button } from '../../ui/Button';
import { Icon } from '../../ui/Icon';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { LiveNotice } from '../../ui/LiveNotice';
import { Text } from '../../ui/Text';
import { colors, ui } from '../../ui/theme';
import { ReviewCard } from './ReviewCard';
import { ADMIN_PAYMENTS_TEXTS as TEXTS } from './texts';

/**
 * One kind at a time, so a load that fails puts its message in place of the items.
 */
type ListState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'ok'; readonly items: readonly PaymentReview[] }
  | { readonly kind: 'error'; readonly message: string };

/** The staff's list of reported card-to-card payments, each with its verify and reject. */
export function AdminPaymentsScreen({ navigation }: ScreenProps<'adminPayments'>) {
  const [list, setList] = useState<ListState>({ kind: 'loading' });
  const [notice, setNotice] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // Holds the controller of the current mount. The effect below puts in a fresh one when it runs,
  // because an aborted controller cannot be used again.
  const closing = useRef(new AbortController());

  // Every load replaces the list when it comes, unless the screen has closed.
  const load = useCallback(async () => {
    // Read before the await, so the check at the end asks about the mount that started this load,
    // even if the ref has been given a new controller since.
    const { signal } = closing.current;
    let next: ListState;
    try {
      next = { kind: 'ok', items: await listPaymentsToReview(signal) };
    } catch (error) {
      next = { kind: 'error', message: paymentError(error) };
    }
    if (!signal.aborted) setList(next);
  }, []);

  useEffect(() => {
    const controller = new AbortController();
    closing.current = controller;
    void load();
    return () => controller.abort();
  }, [load]);

  // Serves both the pull and the retry button. Since load turns a failure into state instead of
  // throwing, the spinner is also stopped after a failed load.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    if (!closing.current.signal.aborted) setRefreshing(false);
  }, [load]);

  // The notice shows at once and the old list stays until the new one arrives. It depends on load
  // alone, which does not change, so the cards keep getting the same function.
  const done = useCallback(
    (text: string) => {
      setNotice(text);
      void load();
    },
    [load],
  );

  return (
    <View style={styles.screen}>
      <ScreenHeader title={SCREEN_TITLES.adminPayments} onBack={navigation.back} />
      <ScrollView
        contentContainerStyle={ui.page}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            colors={[colors.brand]}
            tintColor={colors.brand}
          />
        }
      >
        <Text style={ui.sub}>{TEXTS.intro}</Text>
        <LiveNotice text={notice} />
        {list.kind === 'loading' ? (
          <ActivityIndicator
            color={colors.brand}
            accessibilityLabel={TEXTS.loading}
            style={styles.spinner}
          />
        ) : list.kind === 'error' ? (
          <View style={ui.card}>
            <Text style={ui.error}>{list.message}</Text>
            <Button variant="secondary" label={TEXTS.retry} onPress={() => void refresh()} />
          </View>
        ) : list.items.length === 0 ? (
          <View style={styles.empty}>
            <Icon name="checkmark-done-circle-outline" size={48} color={colors.brand} />
            <Text style={[ui.sub, styles.centred]}>{TEXTS.empty}</Text>
          </View>
        ) : (
          // Keyed by the reservation, so a reload that keeps a report keeps its card's state.
          list.items.map((item) => <ReviewCard key={item.id} item={item} onDone={done} />)
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  spinner: { paddingVertical: 24 },
  centred: { textAlign: 'center' },
  empty: { alignItems: 'center', gap: 12, paddingVertical: 32 },
});
