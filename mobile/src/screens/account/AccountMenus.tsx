/*
 * Renders the groups of rows on the account tab: one built from the signed-in user, and two for
 * support and website pages that take no props and so need no session. The user's rows combine
 * three sources: the role and host flag of the user passed in, the push state from the session,
 * and the saved list's status. A tap moves within the app through the navigation object, or leaves
 * it through a link, a website page or the phone's settings.
 */
import * as Linking from 'expo-linking';
import { StyleSheet } from 'react-native';

import type { SessionUser } from '../../api/auth';
import type { Navigation } from '../../app/routes';
import { useAuth } from '../../session/AuthProvider';
import { useSaved } from '../../session/SavedProvider';
import { Text } from '../../ui/Text';
import { ui } from '../../ui/theme';
import { CHAT_APPS, CONTACT, WEBSITE_PAGES } from '../home/constants';
import { PART_SEPARATOR } from '../../catalog';
import { openAddress, openWebsitePage } from '../shared/links';
import { MenuGroup, MenuItem } from './MenuItem';
import { MENU_TEXTS, PROFILE_PAGE, pushDetail, ACCOUNT_TEXTS } from './texts';
import { heading } from '../../ui/a11y';

/** The phone's settings page of the app, where a refused permission is given again. */
function openAppSettings(): void {
  // The promise is not awaited by the press handler, so a rejection is swallowed here; otherwise
  // it would surface as an unhandled rejection. The tap then simply has no visible effect.
  Linking.openSettings().catch(() => undefined);
}

/** The signed-in user's rows: reservations, staff and host tools, notifications, profile. */
export function UserMenu({ user, navigation }: { user: SessionUser; navigation: Navigation }) {
  // The push state sets both the detail and the action of the notifications row: "denied" opens
  // the phone's settings, and every other state, "granted" included, calls retryPush.
  const { push, retryPush } = useAuth();
  // The items are counted only in the "ready" status; any other status shows the loading text.
  const saved = useSaved();
  // Role and isHost are tested separately, so an ADMIN who also hosts gets the two staff rows and
  // the host row. The new-listing row shows for everyone, and only its detail depends on isHost.
  return (
    <MenuGroup>
      <MenuItem
        icon="calendar-outline"
        label={MENU_TEXTS.reservations}
        onPress={() => navigation.openTab('reservations')}
      />
      <MenuItem
        icon="heart-outline"
        label={MENU_TEXTS.saved}
        detail={
          saved.status === 'ready'
            ? MENU_TEXTS.savedCount(saved.items.length)
            : MENU_TEXTS.savedLoading
        }
        onPress={() => navigation.push({ name: 'saved' })}
      />
      {user.role === 'ADMIN' ? (
        <MenuItem
          icon="card-outline"
          label={MENU_TEXTS.adminPayments}
          detail={MENU_TEXTS.adminPaymentsDetail}
          tone="accent"
          onPress={() => navigation.push({ name: 'adminPayments' })}
        />
      ) : null}
      {user.role === 'ADMIN' ? (
        <MenuItem
          icon="home-outline"
          label={MENU_TEXTS.adminListings}
          detail={MENU_TEXTS.adminListingsDetail}
          tone="accent"
          onPress={() => navigation.push({ name: 'adminListings' })}
        />
      ) : null}
      {user.isHost ? (
        <MenuItem
          icon="briefcase-outline"
          label={MENU_TEXTS.host}
          detail={MENU_TEXTS.hostDetail}
          onPress={() => navigation.push({ name: 'host' })}
        />
      ) : null}
      <MenuItem
        icon="add-circle-outline"
        label={MENU_TEXTS.newListing}
        detail={user.isHost ? MENU_TEXTS.newListingDetail : MENU_TEXTS.becomeHostDetail}
        tone="accent"
        onPress={() => navigation.push({ name: 'listingEditor' })}
      />
      <MenuItem
        icon="notifications-outline"
        label={MENU_TEXTS.notifications}
        detail={pushDetail(push)}
        onPress={push === 'denied' ? openAppSettings : retryPush}
      />
      <MenuItem
        icon="person-outline"
        label={MENU_TEXTS.profile}
        detail={MENU_TEXTS.profileDetail}
        onPress={() => openWebsitePage(PROFILE_PAGE)}
      />
    </MenuGroup>
  );
}

/** The support line and the first two chat apps. */
export function SupportGroup() {
  // The order of CHAT_APPS decides which two apps appear. Any key other than "telegram" gets the
  // WhatsApp logo, so a change to that order must be matched by the icon choice here.
  return (
    <>
      <Text style={ui.section} {...heading(2)}>
        {ACCOUNT_TEXTS.supportTitle}
      </Text>
      <MenuGroup>
        <MenuItem
          icon="call-outline"
          label={MENU_TEXTS.callSupport}
          detail={`${CONTACT.phoneDisplay}${PART_SEPARATOR}${CONTACT.hours}`}
          onPress={() => openAddress(CONTACT.phoneHref)}
        />
        {CHAT_APPS.slice(0, 2).map((app) => (
          <MenuItem
            key={app.key}
            icon={app.key === 'telegram' ? 'paper-plane-outline' : 'logo-whatsapp'}
            label={MENU_TEXTS.chatIn(app.label)}
            onPress={() => openAddress(app.href)}
          />
        ))}
      </MenuGroup>
    </>
  );
}

/** The website's about, terms and contact pages. */
export function AboutGroup() {
  // These pages open on the website and not as app routes, which is why no navigation object is
  // passed in.
  return (
    <>
      <Text style={[ui.section, styles.title]} {...heading(2)}>
        {ACCOUNT_TEXTS.aboutTitle}
      </Text>
      <MenuGroup>
        <MenuItem
          icon="information-circle-outline"
          label={MENU_TEXTS.about}
          onPress={() => openWebsitePage(WEBSITE_PAGES.about)}
        />
        <MenuItem
          icon="document-text-outline"
          label={MENU_TEXTS.terms}
          onPress={() => openWebsitePage(WEBSITE_PAGES.terms)}
        />
        <MenuItem
          icon="mail-outline"
          label={MENU_TEXTS.contact}
          onPress={() => openWebsitePage(WEBSITE_PAGES.contact)}
        />
      </MenuGroup>
    </>
  );
}

/**
 * Comes after ui.section in the style array, so its top margin wins over one set there.
 */
const styles = StyleSheet.create({
  title: { marginTop: 4 },
});
