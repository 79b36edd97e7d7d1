/*
 * Turns a tab table into a bottom tab navigator, with the order intake and the toast running
 * beside it. Navigators and guarded screens are built once, when the factory is called; each
 * render then adds labels, the badge and button visibility from the stores. A hidden tab stays
 * registered, so navigating to it still works and its guard decides what is drawn. Pressing a tab
 * whose stack is away from its root leads back to that root.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  createBottomTabNavigator,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { i18n } from '../../core/i18n';
import { useAuthStore } from '../../core/stores/authStore';
import { usePendingCount } from '../../intake/orderNotificationStore';
import { colors } from '../theme';
import type { TabEntry } from './routes';
import { TAB_TABLE } from './tabTable';
import {
  backToRootParams,
  builtStackScreens,
  isAwayFromRoot,
  isTabBuilt,
  isTabButtonShown,
  stackRootName,
  tabIcon,
} from './tabModel';
import { withPermission } from './PermissionGate';
import { ToastOverlay } from './ToastOverlay';
import { useIntakeWork } from './useIntakeWork';

const BADGE_COLOR = colors.danger[500];
const BADGE_FONT_SIZE = 10;

const HIDDEN_TAB: BottomTabNavigationOptions = {
  // The null button removes the drawing, and display none the space its item would still take in
  // the bar.
  tabBarButton: () => null,
  tabBarItemStyle: { display: 'none' },
};

/** One native stack per tab that has one, holding only its built screens. */
function buildStack(entry: TabEntry): ComponentType {
  // Created outside any component: a navigator made during render would be a new component type
  // each time and lose its state.
  const Stack = createNativeStackNavigator();
  // A screen needs its tab's permission as well as its own; undefined ones are dropped by
  // withPermission.
  const screens = builtStackScreens(entry).map((s) => ({
    name: s.name,
    component: withPermission(s.screen!, [entry.permission, s.permission]),
  }));
  function TabStack() {
    return (
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {screens.map((s) => (
          <Stack.Screen key={s.name} name={s.name} component={s.component} />
        ))}
      </Stack.Navigator>
    );
  }
  TabStack.displayName = `${entry.route}Stack`;
  return TabStack;
}

export function createAppTabs(table: readonly TabEntry[]) {
  const Tabs = createBottomTabNavigator();
  const built = table.filter(isTabBuilt).map((entry) => ({
    entry,
    component: entry.stack ? buildStack(entry) : withPermission(entry.screen!, [entry.permission]),
  }));

  return function AppTabs() {
    // Runs ahead of the early return below, so the intake works even when no tab is built, and the
    // hooks keep their order.
    useIntakeWork();
    const user = useAuthStore((s) => s.user);
    const pendingCount = usePendingCount();
    const { t } = useTranslation(undefined, { i18n });

    // A navigator needs one screen at least; until a tab is built, only the toast shows.
    if (built.length === 0) {
      return (
        <View style={styles.fill}>
          <ToastOverlay />
        </View>
      );
    }

    return (
      <View style={styles.fill}>
        <Tabs.Navigator
          screenOptions={({ route }) => ({
            headerShown: false,
            tabBarIcon: ({ focused, color, size }) => (
              <Ionicons name={tabIcon(table, route.name, focused)} color={color} size={size} />
            ),
          })}
        >
          {built.map(({ entry, component }) => {
            const root = stackRootName(entry);
            return (
              <Tabs.Screen
                key={entry.route}
                name={entry.route}
                component={component}
                options={{
                  title: t(entry.labelKey),
                  ...(entry.route === 'Orders' && pendingCount > 0
                    ? { tabBarBadge: pendingCount, tabBarBadgeStyle: styles.badge }
                    : {}),
                  ...(isTabButtonShown(entry, user) ? {} : HIDDEN_TAB),
                }}
                listeners={({ navigation, route }) => ({
                  tabPress: (event) => {
                    // A tab without a stack has no root, so the default press is left alone.
                    if (!root) return;
                    // The tab's entry is taken from the navigator's state at the moment of the
                    // press, so it reflects where the stack is now.
                    const tab = navigation
                      .getState()
                      .routes.find((r: { key: string }) => r.key === route.key);
                    if (!isAwayFromRoot(tab, root)) return;
                    // The default press would focus the tab as it was left; the navigate call
                    // below focuses it and goes to the root in one step.
                    event.preventDefault();
                    navigation.navigate(entry.route, backToRootParams(tab, root));
                  },
                })}
              />
            );
          })}
        </Tabs.Navigator>
        <ToastOverlay />
      </View>
    );
  };
}

/** The tabbed main screen: the tabs of the app's table, the order intake and the toast. */
export const AppTabs = createAppTabs(TAB_TABLE);

/**
 * Declared after AppTabs is created, which works because the styles are read only when it renders.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  badge: { backgroundColor: BADGE_COLOR, fontSize: BADGE_FONT_SIZE },
});
