/*
 * Draws the closing blocks of the home screen: the trust points, the invitation to hosts and the
 * footer with contact and site links. Text, icons, colours and targets come from the constants
 * module, so the components hold no state and take no props. Links leave by two ways: pages of the
 * website go by path through openWebsitePage, while the phone number and the chat apps carry
 * complete addresses for openAddress, which need no base URL.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { colors, radius, rtlRow, ui } from '../../ui/theme';
import { openAddress, openWebsitePage } from '../shared/links';
import { LOGO_IMAGE } from '../shared/logo';
import {
  BRAND_NAME,
  CHAT_APPS,
  CHAT_LABEL_EDGE,
  CONTACT,
  HOME_TEXTS,
  TRUST_POINTS,
  WEBSITE_PAGES,
} from './constants';

// The blocks under the catalogue's sections depend on nothing that the home screen holds, so
// the screen's redrawing when the catalogue comes skips them.
export const TrustPoints = memo(function TrustPoints() {
  // The title is the list key, so two trust points may not share one.
  return (
    <View style={styles.trust}>
      {TRUST_POINTS.map((point) => (
        <View key={point.title} style={styles.trustBox}>
          <Icon name={point.icon} size={30} color={colors.brand} />
          <View style={styles.trustText}>
            <Text style={styles.bold}>{point.title}</Text>
            <Text style={ui.sub}>{point.text}</Text>
          </View>
        </View>
      ))}
    </View>
  );
});

/**
 * Passes a website path, not a full address, so without a configured base URL the press opens
 * nothing. The pressed style comes last in the array, so it wins over the button's own look.
 */
export const HostInvitation = memo(function HostInvitation() {
  return (
    <View style={styles.invite}>
      <Text style={ui.section}>{HOME_TEXTS.hostTitle}</Text>
      <Text style={ui.body}>{HOME_TEXTS.hostText}</Text>
      <Pressable
        accessibilityRole="link"
        onPress={() => openWebsitePage(WEBSITE_PAGES.hostRegister)}
        style={({ pressed }) => [ui.button, styles.inviteButton, pressed && ui.pressed]}
      >
        <Text style={ui.buttonText}>{HOME_TEXTS.hostButton}</Text>
      </Pressable>
    </View>
  );
});

/**
 * The path is both the target and the list key in the footer, so each entry needs its own. Built
 * once at module level, as none of it depends on rendering.
 */
const SITE_LINKS = [
  { label: HOME_TEXTS.about, path: WEBSITE_PAGES.about },
  { label: HOME_TEXTS.terms, path: WEBSITE_PAGES.terms },
  { label: HOME_TEXTS.contact, path: WEBSITE_PAGES.contact },
] as const;

/**
 * With no props to compare, memo skips this whenever the parent redraws. A prop holding a new
 * object or function on each render would undo that.
 */
export const HomeFooter = memo(function HomeFooter() {
  return (
    <View style={styles.footer}>
      <View style={styles.brandRow}>
        <Image source={LOGO_IMAGE} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={styles.brandName}>{BRAND_NAME}</Text>
      </View>
      <Text style={ui.sub}>{HOME_TEXTS.footerAbout}</Text>
      <Pressable accessibilityRole="link" onPress={() => openAddress(CONTACT.phoneHref)}>
        <Text style={styles.phone}>{CONTACT.phoneDisplay}</Text>
      </Pressable>
      <Text style={ui.note}>{HOME_TEXTS.footerHours}</Text>
      <View style={styles.wrapRow}>
        {CHAT_APPS.map((app) => (
          <Pressable
            key={app.key}
            accessibilityRole="link"
            onPress={() => openAddress(app.href)}
            style={({ pressed }) => [
              styles.chatPill,
              { backgroundColor: app.color },
              pressed && ui.pressed,
            ]}
          >
            <Text style={styles.chatLabel}>{app.label}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.wrapRow}>
        {SITE_LINKS.map((link) => (
          <Pressable
            key={link.path}
            accessibilityRole="link"
            hitSlop={6}
            onPress={() => openWebsitePage(link.path)}
          >
            <Text style={ui.link}>{link.label}</Text>
          </Pressable>
        ))}
      </View>
      <Text style={[ui.note, styles.centred]}>{HOME_TEXTS.footerLast}</Text>
    </View>
  );
});

/**
 * Where rtlRow is spread, it comes first, so the keys written after it win. The wrapRow style
 * serves both the chat pills and the site links, so a change to it moves both rows. The chatPill
 * style has no fill of its own, because each app's colour is added where the pill is drawn. The
 * centred style follows ui.note in its array, so its alignment and top margin take precedence.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: '700', color: colors.text },
  trust: { gap: 10, paddingHorizontal: 16 },
  trustBox: {
    ...rtlRow,
    alignItems: 'center',
    gap: 14,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.lg,
    padding: 16,
  },
  trustText: { flex: 1, gap: 2 },
  invite: {
    marginHorizontal: 16,
    backgroundColor: colors.brandSoft,
    borderRadius: radius.lg,
    padding: 18,
    gap: 8,
  },
  inviteButton: { alignSelf: 'flex-end', marginTop: 4 },
  footer: {
    borderTopWidth: 1,
    borderTopColor: colors.border,
    paddingHorizontal: 16,
    paddingTop: 22,
    gap: 10,
  },
  brandRow: { ...rtlRow, alignItems: 'center', gap: 8 },
  logo: { width: 32, height: 32, borderRadius: 8 },
  brandName: { fontSize: 18, fontWeight: '900', color: colors.brandDark },
  phone: { fontSize: 22, fontWeight: '800', color: colors.brand },
  wrapRow: { ...rtlRow, flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  chatPill: {
    borderRadius: radius.pill,
    paddingVertical: 7,
    paddingHorizontal: 14,
  },
  // White on the lighter app colours (WhatsApp's green, Bale's teal) reads at about 2:1; a thin
  // dark edge round the letters lifts the label to over 4.5:1 against its fill.
  chatLabel: {
    color: colors.white,
    fontWeight: '700',
    fontSize: 14,
    textShadowColor: CHAT_LABEL_EDGE,
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 1,
  },
  centred: { textAlign: 'center', marginTop: 6 },
});
