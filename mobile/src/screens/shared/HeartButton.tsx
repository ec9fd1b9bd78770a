import { Platform, Pressable, StyleSheet, type ViewStyle } from 'react-native';

import type { Route } from '../../app/routes';
import { useSaved } from '../../session/SavedProvider';
import { Icon } from '../../ui/Icon';
import { colors, radius, ui } from '../../ui/theme';
import { HEART_TEXTS } from './texts';

/** Where a signed-out heart leads: the sign-in, which comes back here when done. */
export const SIGN_IN_ROUTE: Route = Object.freeze({ name: 'signin' });

export interface HeartButtonProps {
  readonly slug: string;
  /** The villa's title, in the button's name. */
  readonly title: string;
  /** Opens the sign-in when nobody is signed in; the villa is saved after it. */
  readonly onSignIn: () => void;
  readonly style?: ViewStyle;
}

// The browser reads a toggle as a button with aria-pressed; the phone's readers know "togglebutton".
const toggleRole =
  Platform.OS === 'web'
    ? ({ role: 'button' } as const)
    : ({ accessibilityRole: 'togglebutton' } as const);

/** Saves or removes a villa at once: outline when not saved, filled red when saved. */
export function HeartButton({ slug, title, onSignIn, style }: HeartButtonProps) {
  const saved = useSaved();
  const on = saved.isSaved(slug);
  return (
    <Pressable
      {...toggleRole}
      accessibilityLabel={on ? HEART_TEXTS.unsave(title) : HEART_TEXTS.save(title)}
      accessibilityState={{ checked: on }}
      aria-pressed={on}
      hitSlop={8}
      onPress={() => {
        if (saved.toggle(slug) === 'signIn') onSignIn();
      }}
      style={({ pressed }) => [styles.button, style, pressed && ui.pressed]}
    >
      <Icon
        name={on ? 'heart' : 'heart-outline'}
        size={22}
        color={on ? colors.saved : colors.text}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 40,
    height: 40,
    borderRadius: radius.pill,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
