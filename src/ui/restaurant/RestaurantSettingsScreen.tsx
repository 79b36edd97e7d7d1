/*
 * Shows whether a branch takes orders, together with its contact data, and lets the user open or
 * close it. The record comes from useBranchDetail, and until there is one a spinner stands in for
 * the whole screen. Moving the switch changes nothing by itself: it asks for confirmation, and the
 * confirming button starts the mutation. Switch, tile and texts are all drawn from the fetched
 * record, so they change together once that record does. The rules for toggling, the dialog and
 * the rows come from branchStatus.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useBranchDetail, useToggleBranchStatus } from '../../api/branches';
import { i18n } from '../../core/i18n';
import { useAuthStore } from '../../core/stores/authStore';
import { useSettingsStore } from '../../core/stores/settingsStore';
import { showAlert } from '../../platform/systemAlert';
import { Card, ScreenHeader, Text } from '../components';
import {
  borderRadius,
  BADGE_TINT_ALPHA,
  colors,
  fontSizes,
  spacing,
  tint,
  useTheme,
} from '../theme';
import { branchInfoRows, canToggleBranch, isBranchOpen, toggleConfirm } from './branchStatus';
import { StatusSwitch } from './StatusSwitch';

/**
 * A 26 point icon centred in the 48 point tile leaves 11 points free on each side.
 */
const STATUS_TILE_SIZE = 48;
const STATUS_ICON_SIZE = 26;
const ROW_ICON_SIZE = 20;
/**
 * One fixed width for the labels, so the values share the same column whatever the label's length.
 */
const INFO_LABEL_WIDTH = 110;

export function RestaurantSettingsScreen() {
  const { t } = useTranslation(undefined, { i18n });
  const { palette } = useTheme();
  const navigation = useNavigation();
  // Undefined without a current branch and 0 in the all-branches scope. Either way the switch
  // stays disabled, even when a branch is shown.
  const currentBranchId = useAuthStore((s) => s.currentBranch?.id);
  const branchLabel = useSettingsStore((s) => s.getBranchLabel)();
  const detail = useBranchDetail();
  const toggle = useToggleBranchStatus();
  const branch = detail.data;

  // A branch that cannot be fetched keeps the spinner; the system back action leaves.
  if (!branch) {
    // This return must stay below all the hooks above, since React needs the same hooks in the
    // same order on each render. Past it, `branch` is known to be set.
    return (
      <View
        style={[styles.fill, styles.centred, { backgroundColor: palette.background }]}
        testID="restaurant-loading"
      >
        <ActivityIndicator size="large" color={colors.primary[600]} />
      </View>
    );
  }

  const open = isBranchOpen(branch);
  // One tone colours both the tile and its icon, so the two can't disagree about the state.
  const tone = open ? colors.success[500] : colors.danger[500];
  // While a toggle is pending this is false, which keeps a second change from starting before the
  // first is answered.
  const switchEnabled = canToggleBranch(currentBranchId, toggle.isPending);

  // Takes no argument: the value the switch reports is ignored, and the fetched state decides what
  // is asked.
  const askToggle = () => {
    // Checked again: the switch may have been enabled when the press began.
    if (!canToggleBranch(currentBranchId, toggle.isPending)) return;
    // Built from the present state, so an open branch gets the closing question and a closed one
    // the opening question.
    const confirm = toggleConfirm(open);
    showAlert(t(confirm.titleKey), t(confirm.messageKey), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t(confirm.confirmKey),
        style: confirm.destructive ? 'destructive' : 'default',
        // Passes on the branch id and not the wanted state. The guard above has narrowed the id to
        // a number, and it stays the one that was current when the dialog was opened.
        onPress: () => toggle.mutate(currentBranchId),
      },
    ]);
  };

  // Just the top edge gets safe-area padding. The switch is controlled by `open`, so cancelling
  // the dialog needs no undo. Each information row uses its key both as the React key and in its
  // test ids.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: palette.background }]} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content} testID="restaurant-settings-screen">
        <ScreenHeader
          title={branchLabel}
          onBack={() => navigation.goBack()}
          backLabel={t('common.back')}
          testID="restaurant-header"
        />

        <Card style={styles.statusCard} testID="restaurant-status-card">
          <View
            style={[styles.tile, { backgroundColor: tint(tone, BADGE_TINT_ALPHA) }]}
            testID="restaurant-status-tile"
          >
            <Ionicons
              name={open ? 'storefront' : 'storefront-outline'}
              size={STATUS_ICON_SIZE}
              color={tone}
              testID="restaurant-status-icon"
            />
          </View>
          <View style={styles.statusText}>
            <Text style={styles.statusTitle} testID="restaurant-status">
              {t(open ? 'common.open' : 'common.closed')}
            </Text>
            <Text tone="muted">
              {t(open ? 'settings.acceptingOrders' : 'settings.notAcceptingOrders')}
            </Text>
          </View>
          <StatusSwitch
            value={open}
            onValueChange={askToggle}
            disabled={!switchEnabled}
            accessibilityLabel={t(open ? 'common.open' : 'common.closed')}
            testID="restaurant-status-switch"
          />
        </Card>

        <Card style={styles.infoCard}>
          <Text style={styles.cardTitle}>{t('common.information')}</Text>
          {branchInfoRows(branch).map((row) => (
            <View key={row.key} style={styles.infoRow} testID={`restaurant-info-${row.key}`}>
              <Ionicons name={row.icon} size={ROW_ICON_SIZE} color={palette.textMuted} />
              <Text tone="muted" style={styles.infoLabel}>
                {t(row.labelKey)}
              </Text>
              <Text style={styles.infoValue} testID={`restaurant-info-${row.key}-value`}>
                {row.value}
              </Text>
            </View>
          ))}
        </Card>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The status text and the row values take the free width, which pushes the switch and the
 * right-aligned values to the card's edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  content: { padding: spacing.md, gap: spacing.md },
  statusCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  tile: {
    width: STATUS_TILE_SIZE,
    height: STATUS_TILE_SIZE,
    borderRadius: borderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statusText: { flex: 1, gap: 2 },
  statusTitle: { fontSize: fontSizes.lg, fontWeight: '700' },
  infoCard: { gap: spacing.sm },
  cardTitle: { fontSize: fontSizes.lg, fontWeight: '700' },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  infoLabel: { width: INFO_LABEL_WIDTH },
  infoValue: { flex: 1, textAlign: 'right' },
});
