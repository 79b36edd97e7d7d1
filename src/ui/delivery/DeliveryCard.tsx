/*
 * Draws one delivery driver as a card: initials, name, availability badge, phone number and work
 * figures. The name, availability and rating are worked out first by functions from deliveryRules,
 * and the markup only places their results, so a change to what counts as available or how a
 * rating rounds belongs there. The card keeps no state and takes no handlers.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import type { DeliveryMan } from '../../api/delivery';
import { i18n } from '../../core/i18n';
import { Badge, Card, Text } from '../components';
import { borderRadius, colors, fontSizes, spacing } from '../theme';
import { initials } from '../components/initials';
import { driverAvailable, driverName, formatRating } from './deliveryRules';

/**
 * Spread into Badge as props, so the keys must stay the prop names Badge reads.
 */
export const ACTIVE_BADGE = { color: '#F0FDF4', textColor: '#16A34A' };
export const INACTIVE_BADGE = { color: '#F5F5F5', textColor: '#737373' };

/**
 * Used for both width and height, which together with the full corner radius makes the avatar a
 * circle.
 */
const AVATAR_SIZE = 44;
const FIGURE_ICON_SIZE = 14;

export function DeliveryCard({ driver }: { driver: DeliveryMan }) {
  const { t } = useTranslation(undefined, { i18n });
  const name = driverName(driver);
  // Needs both the enabled flag and the status 'available', so an enabled driver who is busy gets
  // the inactive badge here although driverCounts counts them as active.
  const available = driverAvailable(driver);
  // Null when there is no usable rating, and then the star goes along with the figure; a rating of
  // "4.25" shows as 4.3.
  const rating = formatRating(driver.avg_rating);
  return (
    <Card style={styles.card} testID={`driver-${driver.id}`}>
      <View style={styles.avatar}>
        <Text style={styles.avatarText}>{initials(name)}</Text>
      </View>
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text style={styles.name}>{name}</Text>
          <Badge
            label={available ? t('common.active') : t('common.inactive')}
            {...(available ? ACTIVE_BADGE : INACTIVE_BADGE)}
            testID={`driver-${driver.id}-badge`}
          />
        </View>
        <Text tone="muted">{driver.phone}</Text>
        <View style={styles.figures}>
          <Ionicons name="bicycle-outline" size={FIGURE_ICON_SIZE} color={colors.neutral[500]} />
          <Text tone="muted" style={styles.figure}>
            {t('delivery.inProgress', { count: driver.current_orders ?? 0 })}
          </Text>
          <Ionicons
            name="checkmark-circle-outline"
            size={FIGURE_ICON_SIZE}
            color={colors.neutral[500]}
          />
          <Text tone="muted" style={styles.figure}>
            {t('delivery.total', { count: driver.total_orders ?? 0 })}
          </Text>
          {rating !== null ? (
            <>
              <Ionicons name="star" size={FIGURE_ICON_SIZE} color={colors.warning[500]} />
              <Text tone="muted" style={styles.figure} testID={`driver-${driver.id}-rating`}>
                {rating}
              </Text>
            </>
          ) : null}
        </View>
      </View>
    </Card>
  );
}

/**
 * The name may shrink, so a long one gives way to the badge beside it instead of pushing it out of
 * the row.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', gap: spacing.md, alignItems: 'center' },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: borderRadius.full,
    backgroundColor: colors.primary[500],
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: colors.white, fontWeight: '700', fontSize: fontSizes.base },
  body: { flex: 1, gap: spacing.xs },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { fontSize: fontSizes.base, fontWeight: '600', flexShrink: 1 },
  figures: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  figure: { fontSize: fontSizes.xs, marginRight: spacing.sm },
});
