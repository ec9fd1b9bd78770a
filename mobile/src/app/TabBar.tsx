/*
 * Draws one pressable tab for each entry of TABS and marks the one that matches `active`. It keeps
 * no selection of its own: a press goes out through `onSelect`, and the highlight moves only when
 * the caller passes a new `active`. Labels and icons are looked up in TAB_ITEMS, while the unread
 * totals decide whether a tab gets a badge. A badge also changes how the tab is named to a screen
 * reader, so the drawn number and the spoken name come from the same count.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ReaderName, drawnOnly, namedBy } from '../ui/a11y';
import { Icon, type IconName } from '../ui/Icon';
import { Text } from '../ui/Text';
import { colors, radius, rtlRow, shadow } from '../ui/theme';
import { formatCount } from '../locale';
import { useUnreadTotals } from '../messages/unread';
import { TABS } from './navigation';
import type { TabName } from './routes';

export interface TabItem {
  readonly label: string;
  readonly icon: IconName;
  readonly activeIcon: IconName;
}

export const TAB_ITEMS: Readonly<Record<TabName, TabItem>> = {
  home: { label: 'خانه', icon: 'home-outline', activeIcon: 'home' },
  search: { label: 'جست\u200cوجو', icon: 'search-outline', activeIcon: 'search' },
  reservations: { label: 'رزروها', icon: 'calendar-outline', activeIcon: 'calendar' },
  account: { label: 'حساب من', icon: 'person-circle-outline', activeIcon: 'person-circle' },
};

export interface TabBarProps {
  readonly active: TabName;
  /**
   * Runs on a press of the tab already active too; what that does is left to the caller.
   */
  readonly onSelect: (tab: TabName) => void;
}

/**
 * Serves as the top padding and as the least bottom padding: a bottom inset of 0 gives 6, an inset
 * of 34 gives 34, not 40.
 */
const BAR_PADDING = 6;

const UNREAD_LABEL = (label: string, count: number) =>
  `${label}، ${formatCount(count)} پیام خوانده\u200cنشده`;

/** The four tabs, from the right edge in the order of TABS. */
export function TabBar({ active, onSelect }: TabBarProps) {
  const insets = useSafeAreaInsets();
  const unread = useUnreadTotals();
  // Unread messages: the guest's on the reservations tab, the host's on the account tab.
  const badges: Partial<Record<TabName, number>> = {
    reservations: unread.guest,
    account: unread.host,
  };
  return (
    <View role="navigation">
      <View
        accessibilityRole="tablist"
        style={[styles.bar, { paddingBottom: Math.max(insets.bottom, BAR_PADDING) }]}
      >
        {TABS.map((tab) => {
          const item = TAB_ITEMS[tab];
          const selected = tab === active;
          // Tabs without an entry in `badges` fall back to 0, which draws no badge and leaves the
          // plain label as the accessible name.
          const badge = badges[tab] ?? 0;
          return (
            <Pressable
              key={tab}
              accessibilityRole="tab"
              {...(badge > 0
                ? namedBy(UNREAD_LABEL(item.label, badge))
                : { accessibilityLabel: item.label })}
              accessibilityState={{ selected }}
              // react-native-web reads the selected state from the ARIA prop only.
              aria-selected={selected}
              hitSlop={4}
              onPress={() => onSelect(tab)}
              style={styles.item}
            >
              {/* With a count, the browser reads the name from this text, the drawn parts hidden. */}
              {badge > 0 ? <ReaderName text={UNREAD_LABEL(item.label, badge)} /> : null}
              <View style={[styles.pill, selected && styles.pillActive]}>
                <Icon
                  name={selected ? item.activeIcon : item.icon}
                  size={22}
                  color={selected ? colors.brand : colors.faint}
                />
                {badge > 0 ? (
                  <Text style={styles.badge} {...drawnOnly}>
                    {formatCount(badge)}
                  </Text>
                ) : null}
              </View>
              <Text
                style={[styles.label, selected && styles.labelActive]}
                {...(badge > 0 ? drawnOnly : {})}
              >
                {item.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The badge is positioned absolutely inside the pill, so a count that appears or grows does not
 * move the icon.
 */
const styles = StyleSheet.create({
  bar: {
    ...rtlRow,
    ...shadow.bar,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    paddingTop: BAR_PADDING,
  },
  item: { flex: 1, alignItems: 'center', gap: 2 },
  badge: {
    position: 'absolute',
    top: -2,
    left: -2,
    minWidth: 18,
    paddingHorizontal: 4,
    borderRadius: radius.pill,
    overflow: 'hidden',
    backgroundColor: colors.accent,
    color: colors.white,
    fontSize: 11,
    fontWeight: '700',
    textAlign: 'center',
  },
  pill: {
    paddingHorizontal: 16,
    paddingVertical: 3,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillActive: { backgroundColor: colors.brandSoft },
  label: { fontSize: 11, textAlign: 'center', color: colors.faint },
  labelActive: { color: colors.brandDark, fontWeight: '800' },
});
