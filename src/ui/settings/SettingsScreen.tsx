/*
 * Draws the settings home: the user's profile card, an optional branch card, the navigation rows,
 * the switch rows and the logout button. User and branch data come from the auth store, and the
 * rows come from the NAV_ROWS and SWITCH_ROWS tables, so the screen itself mostly maps data to
 * components. Pressing the profile card or a navigation row moves to another route, the branch
 * card opens a picker held in local state, and logout calls the store's action.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { branchLabels } from '../../core/config/branchLabels';
import { i18n } from '../../core/i18n';
import { useAuthStore } from '../../core/stores/authStore';
import { Card, Text } from '../components';
import {
  borderRadius,
  colors,
  DARK_PANEL_TINT_ALPHA,
  fontSizes,
  spacing,
  tint,
  useTheme,
} from '../theme';
import { BranchPickerModal } from './BranchPickerModal';
import { NavRow } from './NavRow';
import { SettingRow } from './SettingRow';
import {
  NAV_ROWS,
  SWITCH_ROWS,
  avatarLetter,
  currentBranchLine,
  roleLabel,
  showsBranchCard,
} from './settingsRows';
import type { SettingsStackParamList } from './settingsRoutes';

/**
 * Ties navigate() to the settings stack, so a route name that is not in its param list, whether
 * written here or held in a row table, fails the type check.
 */
type Navigation = NativeStackNavigationProp<SettingsStackParamList, 'SettingsHome'>;

/**
 * Keeps only the picker's visibility as state of its own; the rest is read from the store, theme
 * and translations on each render. A switch row receives just its table entry and a label, so this
 * screen passes it neither a value nor a change handler.
 */
export function SettingsScreen() {
  const { t } = useTranslation(undefined, { i18n });
  const { dark, palette } = useTheme();
  const navigation = useNavigation<Navigation>();
  // Each field is selected on its own, so the screen re-renders when one of these values changes
  // and not on every change in the store. Selecting them together as a new object would lose that.
  const user = useAuthStore((s) => s.user);
  const branches = useAuthStore((s) => s.branches);
  const currentBranch = useAuthStore((s) => s.currentBranch);
  const logout = useAuthStore((s) => s.logout);
  // Set to true by the branch card and back to false by the picker's onClose. The card is drawn
  // only when showsBranchCard accepts the branch list, so without it nothing here opens the
  // picker.
  const [pickerOpen, setPickerOpen] = useState(false);

  // The picker sits beside the scroll view and stays mounted, with only its visible flag changing.
  // For a navigation row a fixed label wins over a translated one, and a row with neither gets an
  // empty label. The route name doubles as list key and testID ending, so it must be unique within
  // NAV_ROWS. The logout background is a see-through red tint in dark mode and the palest red
  // shade in light mode, while its text and icon keep the same red.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: palette.background }]} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content} testID="settings-screen">
        <Text style={styles.title} accessibilityRole="header">
          {t('settings.title')}
        </Text>

        <Pressable
          onPress={() => navigation.navigate('Profile')}
          accessibilityRole="button"
          testID="settings-profile"
        >
          <Card style={styles.profile} testID="settings-profile-card">
            <View
              style={[
                styles.avatar,
                { backgroundColor: user?.avatar_color || colors.primary[600] },
              ]}
            >
              <Text style={styles.avatarLetter} testID="settings-avatar-letter">
                {avatarLetter(user?.name)}
              </Text>
            </View>
            <View style={styles.profileText}>
              <Text style={styles.name} numberOfLines={1} testID="settings-user-name">
                {user?.name ?? ''}
              </Text>
              <Text tone="subtle" numberOfLines={1}>
                {user?.email ?? ''}
              </Text>
              <Text style={styles.role}>{roleLabel(user?.role)}</Text>
            </View>
            <Ionicons name="chevron-forward" size={20} color={palette.textSubtle} />
          </Card>
        </Pressable>

        {showsBranchCard(branches) ? (
          <Pressable
            onPress={() => setPickerOpen(true)}
            accessibilityRole="button"
            testID="settings-branch-card"
          >
            <Card style={styles.branchCard}>
              <Ionicons name="storefront-outline" size={22} color={colors.primary[600]} />
              <View style={styles.profileText}>
                <Text tone="subtle" style={styles.small}>
                  {branchLabels.current}
                </Text>
                <Text style={styles.branchName} numberOfLines={1} testID="settings-branch-name">
                  {currentBranchLine(currentBranch)}
                </Text>
              </View>
              <Ionicons name="swap-horizontal" size={20} color={palette.textSubtle} />
            </Card>
          </Pressable>
        ) : null}

        <Card style={styles.group}>
          {NAV_ROWS.map((row) => (
            <NavRow
              key={row.route}
              icon={row.icon}
              label={row.fixedLabel ?? (row.labelKey ? t(row.labelKey) : '')}
              onPress={() => navigation.navigate(row.route)}
              testID={`settings-nav-${row.route}`}
            />
          ))}
        </Card>

        <Card style={styles.group}>
          {SWITCH_ROWS.map((row) => (
            <SettingRow key={row.field} entry={row} label={t(row.labelKey)} />
          ))}
        </Card>

        <Pressable
          onPress={logout}
          accessibilityRole="button"
          testID="settings-logout"
          style={[
            styles.logout,
            {
              backgroundColor: dark
                ? tint(colors.danger[600], DARK_PANEL_TINT_ALPHA)
                : colors.danger[50],
            },
          ]}
        >
          <Ionicons name="log-out-outline" size={20} color={colors.danger[600]} />
          <Text style={styles.logoutText}>{t('auth.logout')}</Text>
        </Pressable>
      </ScrollView>

      <BranchPickerModal visible={pickerOpen} onClose={() => setPickerOpen(false)} />
    </SafeAreaView>
  );
}

/**
 * Must stay above the stylesheet, which reads it as soon as the module loads; below it, the read
 * would throw. The component can come earlier because it touches the styles only when it renders.
 * Half of 56 gives a radius of 28 and so a round avatar.
 */
const AVATAR_SIZE = 56;

/**
 * The profile and branch cards share profileText: flex 1 lets the text take the space between the
 * leading and trailing icons, so long names are cut to one line instead of pushing the trailing
 * icon out. The group style drops the horizontal padding, so rows reach the card's edges.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.md, paddingBottom: spacing['2xl'], gap: spacing.md },
  title: { fontSize: fontSizes['3xl'], fontWeight: '700' },
  profile: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: colors.white, fontSize: fontSizes['2xl'], fontWeight: '700' },
  profileText: { flex: 1, gap: 2 },
  name: { fontSize: fontSizes.lg, fontWeight: '700' },
  role: { color: colors.primary[600], fontSize: fontSizes.sm, fontWeight: '600' },
  branchCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  small: { fontSize: fontSizes.xs },
  branchName: { fontSize: fontSizes.base, fontWeight: '600' },
  group: { paddingVertical: spacing.xs, paddingHorizontal: 0 },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: borderRadius.lg,
  },
  logoutText: { color: colors.danger[600], fontSize: fontSizes.base, fontWeight: '600' },
});
