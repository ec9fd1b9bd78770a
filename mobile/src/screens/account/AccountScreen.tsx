/*
 * Draws the account tab from the session held by useAuth, picking one of four views by the
 * session's status. The signed-in view gets its user as a prop and works on the photo through a
 * single action object, which carries the busy flag and the outcome message for the whole view. A
 * photo change runs pick, upload, then session refresh, and the refresh is what brings the new
 * picture back down as props. The support and about groups stand outside the status choice, so
 * they are drawn in every state.
 */
import { useCallback } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import type { SessionUser } from '../../api/auth';
import { avatarError, removeAvatar, uploadAvatar } from '../../api/avatar';
import type { ScreenProps } from '../../app/routes';
import { SCREEN_TITLES } from '../../app/routeTitles';
import { useAuth } from '../../session/AuthProvider';
import { SignInForm } from '../../session/SignInForm';
import { SignOutButton } from '../../session/SignOutButton';
import { Button } from '../../ui/Button';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Text } from '../../ui/Text';
import { colors, ui } from '../../ui/theme';
import { useAction } from '../../ui/useAction';
import { isNotAPicture, pickImage, type PickedImage } from '../../ui/pickImage';
import { buildSettings } from '../../buildSettings';
import { ACCOUNT_TEXTS } from './texts';
import { ProfileBlock, PhotoRow } from './ProfileBlock';
import { AboutGroup, SupportGroup, UserMenu } from './AccountMenus';
import { heading } from '../../ui/a11y';

/** The account tab: sign-in when signed out; the profile, photo and menu when signed in. */
export function AccountScreen({ navigation }: ScreenProps<'account'>) {
  const auth = useAuth();
  const { state, refresh } = auth;

  // The chain tests three statuses by name and treats whatever is left as signed in, which is
  // where state.user may be read. The sign-out button is tested separately because it sits below
  // the shared groups, away from the signed-in view.
  return (
    <View style={styles.screen}>
      <ScreenHeader title={SCREEN_TITLES.account} />
      <ScrollView contentContainerStyle={ui.page} keyboardShouldPersistTaps="handled">
        {state.status === 'unknown' ? (
          <ActivityIndicator
            color={colors.brand}
            accessibilityLabel={ACCOUNT_TEXTS.loading}
            style={styles.spinner}
          />
        ) : state.status === 'offline' ? (
          <View style={ui.card}>
            <Text style={ui.error}>{ACCOUNT_TEXTS.offline}</Text>
            <Button
              variant="secondary"
              label={ACCOUNT_TEXTS.retry}
              onPress={() => void refresh()}
            />
          </View>
        ) : state.status === 'signedOut' ? (
          <View style={ui.card}>
            <Text style={ui.section} {...heading(2)}>
              {ACCOUNT_TEXTS.signInTitle}
            </Text>
            <Text style={ui.sub}>{ACCOUNT_TEXTS.signInText}</Text>
            <SignInForm />
          </View>
        ) : (
          <SignedIn user={state.user} navigation={navigation} />
        )}
        <SupportGroup />
        <AboutGroup />
        {state.status === 'signedIn' ? <SignOutButton /> : null}
        <Text style={[ui.note, styles.centred]}>
          {ACCOUNT_TEXTS.version(buildSettings().appVersion)}
        </Text>
      </ScrollView>
    </View>
  );
}

function SignedIn({
  user,
  navigation,
}: {
  user: SessionUser;
  navigation: ScreenProps<'account'>['navigation'];
}) {
  // One action serves both changing and deleting, so its busy flag reaches the profile block and
  // the photo row together, and a new outcome takes the place of the last one in the same message
  // line.
  const { refresh } = useAuth();
  const action = useAction();

  const changePhoto = useCallback(async () => {
    // Clearing comes before the picker opens. Otherwise "photo saved" from an earlier change would
    // still stand there after a pick that was then cancelled.
    action.clear();
    // A cancelled or failed pick changes nothing and says nothing; a file that is no picture is
    // refused at once.
    let photo: PickedImage | null;
    // The pick stays outside action.run, so backing out of the gallery never goes through
    // avatarError and is not reported as a failed upload.
    try {
      photo = await pickImage({ square: true });
    } catch (failure) {
      if (isNotAPicture(failure)) action.fail(ACCOUNT_TEXTS.notAPicture);
      return;
    }
    if (photo === null) return;
    // Order matters: the refresh must follow the upload, or it would read the session with the old
    // avatarUrl. When the upload throws, the refresh and the success text are both skipped and
    // avatarError supplies the message.
    await action.run(async () => {
      await uploadAvatar(photo);
      await refresh();
      return ACCOUNT_TEXTS.photoSaved;
    }, avatarError);
  }, [action, refresh]);

  // With no picker step in front, this goes straight into the action. After the refresh a null
  // avatarUrl turns hasPhoto false in the photo row below.
  const deletePhoto = useCallback(async () => {
    await action.run(async () => {
      await removeAvatar();
      await refresh();
      return ACCOUNT_TEXTS.photoDeleted;
    }, avatarError);
  }, [action, refresh]);

  return (
    <>
      <ProfileBlock user={user} busy={action.busy} onChangePhoto={() => void changePhoto()} />
      <View style={styles.photo}>
        <PhotoRow
          hasPhoto={user.avatarUrl !== null}
          busy={action.busy}
          onChangePhoto={() => void changePhoto()}
          onDeletePhoto={() => void deletePhoto()}
        />
        {/* Always there, so that screen readers announce the outcome when it appears. */}
        <View accessibilityLiveRegion="polite" aria-live="polite">
          {action.message !== null ? (
            <Text style={action.isError ? ui.error : ui.note}>{action.message}</Text>
          ) : null}
        </View>
      </View>
      <UserMenu user={user} navigation={navigation} />
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  spinner: { paddingVertical: 24 },
  photo: { gap: 6 },
  centred: { textAlign: 'center' },
});
