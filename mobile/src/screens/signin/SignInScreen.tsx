/*
 * Wraps the sign-in form in a screen and decides where to go once it reports a user. The route may
 * carry `next`, the screen that asked for a session; without it the user returns to where they
 * came from.
 */
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { SessionUser } from '../../api/auth';
import type { ScreenProps } from '../../app/routes';
import { SCREEN_TITLES } from '../../app/routeTitles';
import { SignInForm } from '../../session/SignInForm';
import { SIGN_IN_SCREEN_TEXTS } from '../../session/texts';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Text } from '../../ui/Text';
import { colors, ui } from '../../ui/theme';
import { heading } from '../../ui/a11y';

/** The "signin" route: the sign-in form, then the screen that needed the session. */
export function SignInScreen({ route, navigation }: ScreenProps<'signin'>) {
  const next = route.next;
  // The user itself is not needed here, only the fact of success. The callback keeps its identity
  // until `navigation` or `next` changes.
  const signedIn = useCallback(
    (_user: SessionUser) => {
      if (next) navigation.replace(next);
      else navigation.back();
    },
    [navigation, next],
  );
  // With "handled", a tap on a button in the form works while the keyboard is open, instead of
  // merely closing it.
  return (
    <View style={styles.screen}>
      <ScreenHeader
        title={SCREEN_TITLES.signin}
        onBack={navigation.back}
        onHome={navigation.home}
      />
      <ScrollView contentContainerStyle={ui.page} keyboardShouldPersistTaps="handled">
        <Text style={ui.heading} {...heading(2)}>
          {SIGN_IN_SCREEN_TEXTS.heading}
        </Text>
        <SignInForm onSignedIn={signedIn} />
        <Text style={ui.note}>{SIGN_IN_SCREEN_TEXTS.note}</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
