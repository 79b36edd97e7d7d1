/*
 * Draws the list of the session's branches and writes the one pressed into the auth store as the
 * current branch. The component keeps no state of its own: branches come in through a store
 * selector, and a press goes straight back through setCurrentBranch. Nothing here navigates, so
 * leaving the screen depends on what reacts to the store. With two or more branches an extra row
 * on top sets the scope built by allBranchesScope; an empty list leaves just the logo and the two
 * texts.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { branchPlaceholders } from '../../core/config/branchLabels';
import { i18n } from '../../core/i18n';
import { allBranchesScope, useAuthStore } from '../../core/stores/authStore';
import { Card } from '../components/Card';
import { Text } from '../components/Text';
import { colors, DARK_PANEL_TINT_ALPHA, tint, useTheme } from '../theme';
import { AppLogo } from './AppLogo';
import { branchBadge } from './branchRows';

const LOGO_SIZE = { width: 200, height: 60 };

/** Chosen once after sign-in; choosing sets the current branch and the root moves on. */
export function BranchSelectorScreen() {
  // The app's own i18n instance is passed in, so the texts do not depend on a provider above the
  // screen; undefined keeps the default namespace.
  const { t } = useTranslation(undefined, { i18n });
  // dark is handed to the logo and adds allBranchesDark after allBranches, which replaces the
  // light background alone and keeps the border.
  const { dark, palette } = useTheme();
  const branches = useAuthStore((s) => s.branches);
  const setCurrentBranch = useAuthStore((s) => s.setCurrentBranch);
  // Handed to every t call below as interpolation values, including the one that names the
  // all-branches scope saved in the store.
  const words = branchPlaceholders();

  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: palette.background }]}>
      <ScrollView contentContainerStyle={styles.content}>
        <AppLogo {...LOGO_SIZE} onDark={dark} style={styles.logo} />
        <Text style={styles.title}>{t('auth.selectBranch', words)}</Text>
        <Text tone="subtle" style={styles.subtitle}>
          {t('auth.selectBranchMessage', words)}
        </Text>

        {branches.length > 1 ? (
          <Pressable
            onPress={() => setCurrentBranch(allBranchesScope(t('auth.allBranches', words)))}
            accessibilityRole="button"
            style={[styles.allBranches, dark && styles.allBranchesDark]}
          >
            <Ionicons name="globe-outline" size={26} color={colors.primary[600]} />
            <View style={styles.rowText}>
              <Text style={styles.rowTitle}>{t('auth.allBranches', words)}</Text>
              <Text tone="subtle" style={styles.rowSub}>
                {t('auth.allBranchesDesc', words)}
              </Text>
            </View>
            <Ionicons name="chevron-forward" size={20} color={colors.primary[600]} />
          </Pressable>
        ) : null}

        {branches.map((branch, index) => (
          <Pressable
            key={`${branch.id}-${index}`}
            onPress={() => setCurrentBranch(branch)}
            accessibilityRole="button"
          >
            <Card style={styles.row}>
              <View style={styles.badge}>
                <Text style={styles.badgeText}>{branchBadge(index)}</Text>
              </View>
              <Text style={[styles.rowTitle, styles.rowText]} numberOfLines={2}>
                {branch.name}
              </Text>
              <Ionicons name="chevron-forward" size={20} color={colors.neutral[400]} />
            </Card>
          </Pressable>
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * rowText takes the free width, which pushes the chevron to the right end of a row. The badge is a
 * circle at 40 by 40 with radius 20; a longer text from branchBadge can widen it past minWidth,
 * and the fixed height then makes it a pill.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 24, gap: 12 },
  logo: { alignSelf: 'center', marginVertical: 24 },
  title: { fontSize: 24, fontWeight: '700', textAlign: 'center' },
  subtitle: { fontSize: 14, textAlign: 'center', marginBottom: 12 },
  allBranches: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.primary[500],
    backgroundColor: colors.primary[100],
  },
  allBranchesDark: { backgroundColor: tint(colors.primary[500], DARK_PANEL_TINT_ALPHA) },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 16, fontWeight: '600' },
  rowSub: { fontSize: 13, marginTop: 2 },
  badge: {
    minWidth: 40,
    height: 40,
    paddingHorizontal: 6,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary[500],
  },
  badgeText: { fontSize: 14, fontWeight: '700', color: colors.primary[900] },
});
