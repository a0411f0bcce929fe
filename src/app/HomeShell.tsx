import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useIsFocused, useNavigation, type NavigationProp } from '@react-navigation/native';
import { createElement, memo, useEffect, useState, type ComponentType } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MessageHost } from '@/components/MessageHost';
import { CalendarSyncNotices } from './CalendarSyncNotices';
import { InboxScreen } from '@/screens/inbox/InboxScreen';
import type { HomeTabParamList, RootStackParamList } from './navigation';
import { useServices } from './services-context';
import { StorageWarning } from '@/components/StorageWarning';
import { palette } from './theme';
import { useMountedAtTurn } from './mount-turns';
import { ScreenHiddenContext, useWatch } from './use-watch';

const Tab = createBottomTabNavigator<HomeTabParamList>();

/** The bar's items, in bar order: route, label, icon when not selected and when selected. */
export const SHELL_TABS: readonly { route: keyof HomeTabParamList; label: string; icon: string; selectedIcon: string }[] = [
  { route: 'AddReminder', label: 'Add Reminder', icon: 'plus-circle-outline', selectedIcon: 'plus-circle' },
  { route: 'Inbox', label: 'Inbox', icon: 'inbox-outline', selectedIcon: 'inbox' },
  { route: 'Dashboard', label: 'Dashboard', icon: 'chart-box-outline', selectedIcon: 'chart-box' },
  { route: 'Settings', label: 'Settings', icon: 'cog-outline', selectedIcon: 'cog' },
];

/**
 * Height without the bottom inset. The bar adds the inset to its height and to its padding alike,
 * so the items keep the same room: an inset of 34 gives a bar of 102.
 */
const BAR_HEIGHT = 68;

function InboxBadge({ count }: { count: number }) {
  if (count < 1) return null;
  return (
    <View style={styles.badge} testID="inbox-badge">
      <Text style={styles.badgeText}>{` ${count}`}</Text>
    </View>
  );
}

/** The element id of a tab's scene in the browser. */
export function sceneId(route: keyof HomeTabParamList): string {
  return `tab-scene-${route}`;
}

function ShellTabBar({ state, navigation, onHeight }: BottomTabBarProps & { onHeight: (height: number) => void }) {
  const insets = useSafeAreaInsets();
  const pending = useWatch(useServices().store).pendingCount;
  const inboxName = pending > 0 ? `Inbox, ${pending} pending` : 'Inbox';
  // The tabs not shown stay mounted behind the shown one: in the browser they are made inert,
  // so that Tab and a screen reader's cursor never land on a control that cannot be seen.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    SHELL_TABS.forEach((tab, index) => document.getElementById(sceneId(tab.route))?.toggleAttribute('inert', index !== state.index));
  }, [state.index]);
  return (
    <View onLayout={(event) => onHeight(event.nativeEvent.layout.height)}>
      <StorageWarning />
      <View
        style={[styles.bar, { paddingBottom: insets.bottom, height: BAR_HEIGHT + insets.bottom }]}
        accessibilityRole="tablist"
        testID="shell-tabs"
      >
        {SHELL_TABS.map((tab, index) => {
          const selected = state.index === index;
          const route = state.routes[index];
          return (
            <Pressable
              key={tab.route}
              accessibilityRole="tab"
              aria-selected={selected}
              accessibilityLabel={tab.route === 'Inbox' ? inboxName : tab.label}
              testID={`tab-${tab.route}`}
              style={styles.item}
              onPress={() => {
                const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
                if (!selected && !event.defaultPrevented) navigation.navigate(route.name);
              }}
            >
              <View style={styles.stack}>
              <View style={[styles.indicator, selected && styles.indicatorSelected]}>
                <Icon source={selected ? tab.selectedIcon : tab.icon} size={24} color={selected ? palette.accent : '#64748B'} />
              </View>
              <Text style={[styles.label, selected && styles.labelSelected]} numberOfLines={1}>
                {tab.label}
              </Text>
              {/* After the label in reading order ("Inbox, 3 pending"), drawn on the icon. */}
              {tab.route === 'Inbox' && <InboxBadge count={pending} />}
              </View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * A page whose module runs when the page is first drawn, not when the shell's chunk is opened: the
 * tabs hidden at the start are mounted one per turn after the first screen, so opening the shell
 * runs the modules of the page it shows alone.
 */
function runOnFirstDraw<P extends object>(load: () => ComponentType<P>): ComponentType<P> {
  let Loaded: ComponentType<P> | undefined;
  return function Page(props: P) {
    Loaded ??= load();
    return createElement(Loaded, props);
  };
}

/* eslint-disable @typescript-eslint/no-require-imports -- run when the page is first drawn */
const OpportunityEditorScreen = runOnFirstDraw(
  () => (require('@/screens/editor/OpportunityEditorScreen') as typeof import('@/screens/editor/OpportunityEditorScreen')).OpportunityEditorScreen,
);
const DashboardScreen = runOnFirstDraw(
  () => (require('@/screens/dashboard/DashboardScreen') as typeof import('@/screens/dashboard/DashboardScreen')).DashboardScreen,
);
const SettingsScreen = runOnFirstDraw(() => (require('@/screens/settings/SettingsScreen') as typeof import('@/screens/settings/SettingsScreen')).SettingsScreen);
/* eslint-enable @typescript-eslint/no-require-imports */

function EditorScreen() {
  const navigation = useNavigation<NavigationProp<HomeTabParamList>>();
  return <OpportunityEditorScreen onViewInbox={() => navigation.navigate('Inbox')} />;
}

/**
 * A tab that stays mounted while another one is shown, but does not re-render on store changes
 * meanwhile (`freezeOnBlur` does nothing on web): it catches up when it is shown again.
 */
function keptAliveTab(Screen: ComponentType): ComponentType {
  // The memoised screen gets no props, so a change of focus that renders the wrapper again does
  // not by itself render the screen; it learns of the change through the context.
  const Content = memo(Screen);
  function Tab() {
    const hidden = !useIsFocused();
    // While this is false nothing is drawn for the tab, though the wrapper and its context are
    // already in place.
    const mounted = useMountedAtTurn(hidden);
    return <ScreenHiddenContext.Provider value={hidden}>{mounted ? <Content /> : null}</ScreenHiddenContext.Provider>;
  }
  Tab.displayName = `KeptAlive(${Screen.displayName ?? Screen.name})`;
  return Tab;
}

/**
 * Made once at module level: a wrapper created during a render would be a new component type each
 * time, and React would unmount the screen and lose its state.
 */
const EditorTab = keptAliveTab(EditorScreen);
const InboxTab = keptAliveTab(InboxScreen);
const DashboardTab = keptAliveTab(DashboardScreen);
const SettingsTab = keptAliveTab(SettingsScreen);

/**
 * The main screen after sign-in: four tabs kept alive behind a bottom bar. It opens on
 * "Add Reminder" and returns there whenever a link is shared into the app.
 */
export function HomeShell() {
  const { shareIntake } = useServices();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  const [barHeight, setBarHeight] = useState(BAR_HEIGHT + insets.bottom);

  useEffect(
    () =>
      shareIntake.sharedLinks.subscribe((link) => {
        // A title looked up for an earlier share fills the editor where it is; it is no new share.
        if (!link.isLookupResult) navigation.navigate('Home', { screen: 'AddReminder' });
      }),
    [shareIntake, navigation],
  );

  return (
    <MessageHost bottomOffset={barHeight}>
      <CalendarSyncNotices />
      <Tab.Navigator
        initialRouteName="AddReminder"
        backBehavior="history"
        tabBar={(props) => <ShellTabBar {...props} onHeight={setBarHeight} />}
        screenLayout={({ route, children }) => (
          <View nativeID={sceneId(route.name)} style={styles.scene} role="main">
            {children}
          </View>
        )}
        screenOptions={{ headerShown: false, lazy: false, freezeOnBlur: true, sceneStyle: { backgroundColor: palette.page } }}
      >
        <Tab.Screen name="AddReminder" component={EditorTab} options={{ title: 'Add Reminder' }} />
        <Tab.Screen name="Inbox" component={InboxTab} options={{ title: 'Inbox' }} />
        <Tab.Screen name="Dashboard" component={DashboardTab} options={{ title: 'Dashboard' }} />
        <Tab.Screen name="Settings" component={SettingsTab} options={{ title: 'Settings' }} />
      </Tab.Navigator>
    </MessageHost>
  );
}

const styles = StyleSheet.create({
  scene: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderTopWidth: 1,
    borderTopColor: palette.line,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  stack: { alignItems: 'center', gap: 3 },
  indicator: { width: 60, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  indicatorSelected: { backgroundColor: palette.accentTint },
  label: { fontSize: 11.5, fontWeight: '600', color: '#64748B' },
  labelSelected: { color: palette.accentText, fontWeight: '800' },
  badge: {
    position: 'absolute',
    top: -2,
    left: '50%',
    marginLeft: 4,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: palette.accent,
    borderWidth: 1.5,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#201A17', fontSize: 10, fontWeight: '700', lineHeight: 12 },
});
