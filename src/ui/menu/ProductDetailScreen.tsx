/*
 * Shows one product with its price, options and availability switches, and toggles availability
 * for one branch at a time. A switch moves at once through an override kept in local state; the
 * request follows, and a failure removes the override so the stored value shows again. The shown
 * position is therefore the override if there is one, otherwise the value from the query.
 * Overrides are tied to a product id, because the same mounted screen can be given another
 * product.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Image, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { toBoolish, useProductDetail, useToggleAvailability } from '../../api/menu';
import { useSessionScope } from '../../api/scope';
import { branchLabels } from '../../core/config/branchLabels';
import { i18n } from '../../core/i18n';
import { Card, ScreenHeader, Switch, Text } from '../components';
import { borderRadius, colors, fontSizes, spacing, useTheme } from '../theme';
import {
  addOnViews,
  MENU_TEXTS,
  money,
  perBranchRows,
  priceBeforeDiscount,
  productPrice,
  referenceBranchId,
  storedAvailability,
  variationViews,
} from './menuRules';
import type { MenuStackParamList } from './menuRoutes';

type Navigation = NativeStackNavigationProp<MenuStackParamList, 'ProductDetail'>;
type Route = RouteProp<MenuStackParamList, 'ProductDetail'>;

const BANNER_HEIGHT = 200;

/** The switch positions set ahead of the answer, for one product only. */
interface Overrides {
  /**
   * Only compared with the id of the product on screen. When they differ, the overrides count as
   * empty.
   */
  productId: unknown;
  /**
   * Undefined means no override. False is a real position, so test it with ?? and not by
   * truthiness.
   */
  main: boolean | undefined;
  /**
   * Keyed by branch id; a missing key means that the stored value of that row applies.
   */
  byBranch: Record<number, boolean>;
}

/**
 * As in the list, the hooks stand above the early return so that their order does not depend on
 * whether the product has arrived.
 */
export function ProductDetailScreen() {
  const { t } = useTranslation(undefined, { i18n });
  const { palette } = useTheme();
  const navigation = useNavigation<Navigation>();
  const productId = useRoute<Route>().params?.productId;
  const scope = useSessionScope();
  const query = useProductDetail(productId);
  const toggle = useToggleAvailability();
  // Set at the change, so a second change before the redraw is refused too.
  const inFlight = useRef(false);
  const [stored, setOverrides] = useState<Overrides>({
    productId: undefined,
    main: undefined,
    byBranch: {},
  });

  const product = query.data;
  // Covers the first load and also a first fetch that failed, since both leave the query without
  // data. When a later refetch fails, the earlier product is still held and stays on screen.
  if (!product) {
    return (
      <SafeAreaView style={[styles.center, { backgroundColor: palette.background }]}>
        <ActivityIndicator size="large" color={colors.primary[600]} testID="product-loading" />
      </SafeAreaView>
    );
  }

  // Another product shown here starts from no override.
  const overrides: Overrides =
    stored.productId === product.id
      ? stored
      : { productId: product.id, main: undefined, byBranch: {} };
  // Includes background refetches, so no switch can be changed while the value behind it may be
  // about to be replaced. The flag is shared: toggling one branch locks the rows of the others
  // too.
  const disabled = toggle.isPending || query.isFetching;
  const price = productPrice(product);
  // Null means there is no earlier price to show. A price of 9 with a discount of 10 percent gives
  // 10, drawn struck through as "€10.00".
  const before = priceBeforeDiscount(price, product.discount, product.discount_type);
  // Chooses between the two cards below: rows give one switch per branch, and without rows the
  // product gets a single switch.
  const branchRows = perBranchRows(product, scope);
  // The override wins even when it is false. Otherwise the flag is read for the reference branch
  // of the scope.
  const mainValue = overrides.main ?? storedAvailability(product, referenceBranchId(scope));
  const image = typeof product.image === 'string' && product.image !== '' ? product.image : null;
  // Names and labels may repeat within a product, so the keys used for these views below add the
  // position to the text.
  const variations = variationViews(product.variations);
  const addOns = addOnViews(product.add_ons);

  // Takes the position now shown and sets its opposite. The request carries no target position, so
  // sending it twice would not be harmless, and the guard on the first line matters. Without a
  // branchId the change belongs to the single switch.
  const change = (shown: boolean, branchId?: number) => {
    if (inFlight.current || toggle.isPending) return;
    inFlight.current = true;
    // Used both to set an override and, with undefined, to remove it. The updater form works on
    // the latest state, because the error callback runs long after this render. State left from
    // another product is replaced, not merged.
    const set = (value: boolean | undefined) =>
      setOverrides((current) => {
        const base =
          current.productId === product.id
            ? current
            : { productId: product.id, main: undefined, byBranch: {} };
        if (branchId === undefined) return { ...base, main: value };
        // Copied first, since changing the object held in state would alter the earlier state in
        // place.
        const byBranch = { ...base.byBranch };
        // Removing the key lets the row fall back to the stored flag.
        if (value === undefined) delete byBranch[branchId];
        else byBranch[branchId] = value;
        return { ...base, byBranch };
      });
    // Runs before the request so that the switch moves without waiting. From a shown true, the
    // override becomes false; an error removes it and the stored true returns.
    set(!shown);
    toggle.mutate(
      { productId: product.id, branchId },
      {
        // Only a failure clears the override. After a success it stays on top of the refetched
        // value until the next change or another product.
        onError: () => set(undefined),
        onSettled: () => {
          inFlight.current = false;
        },
      },
    );
  };

  // Takes the shown position, override included, so the text and its switch change together.
  const availabilityText = (on: boolean) => (on ? t('menu.available') : t('menu.unavailable'));

  // The branch card's heading is put together from a translated word, a fixed joining text and the
  // lower-cased branch label, for example "Disponible por sucursal".
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: palette.background }]} edges={['top']}>
      <View style={styles.header}>
        <ScreenHeader
          title={String(product.name ?? '')}
          onBack={() => navigation.goBack()}
          backLabel={t('common.back')}
          testID="product-header"
        />
      </View>
      <ScrollView contentContainerStyle={styles.body} testID="product-detail">
        {image ? (
          <Image source={{ uri: image }} style={styles.banner} />
        ) : (
          <View
            style={[styles.banner, styles.placeholder, { backgroundColor: palette.surfaceMuted }]}
          >
            <Ionicons name="restaurant-outline" size={48} color={colors.neutral[400]} />
          </View>
        )}

        <Card style={styles.card}>
          <Text style={styles.name}>{String(product.name ?? '')}</Text>
          {typeof product.description === 'string' && product.description !== '' ? (
            <Text tone="muted">{product.description}</Text>
          ) : null}
          <View style={styles.priceRow}>
            <Text style={styles.price} testID="product-price">{`€${money(price)}`}</Text>
            {before !== null ? (
              <Text style={styles.before} testID="product-price-before">
                {`€${money(before)}`}
              </Text>
            ) : null}
          </View>
        </Card>

        {branchRows ? (
          <Card style={styles.card} testID="product-branches">
            <Text style={styles.heading}>
              {`${t('menu.available')}${MENU_TEXTS.perBranchJoin}${branchLabels.singular.toLowerCase()}`}
            </Text>
            {branchRows.map((row) => {
              // The stored flag may be a boolean, a number or a text, so toBoolish converts it:
              // "0" reads as off although the text is truthy. The same value goes to change, which
              // therefore flips what the user sees.
              const value = overrides.byBranch[row.branch_id] ?? toBoolish(row.is_available);
              return (
                <View key={row.branch_id} style={styles.switchRow}>
                  <View style={styles.grow}>
                    <Text style={styles.rowTitle}>{row.branch_name}</Text>
                    <Text tone="muted" testID={`product-branch-${row.branch_id}-state`}>
                      {availabilityText(value)}
                    </Text>
                  </View>
                  <Switch
                    tone="availability"
                    value={value}
                    disabled={disabled}
                    onValueChange={() => change(value, row.branch_id)}
                    accessibilityLabel={row.branch_name}
                    testID={`product-branch-${row.branch_id}-switch`}
                  />
                </View>
              );
            })}
          </Card>
        ) : (
          <Card style={styles.card}>
            <View style={styles.switchRow}>
              <View style={styles.grow}>
                <Text style={styles.heading}>{t('menu.available')}</Text>
                <Text tone="muted" testID="product-available-state">
                  {availabilityText(mainValue)}
                </Text>
              </View>
              <Switch
                tone="availability"
                value={mainValue}
                disabled={disabled}
                onValueChange={() => change(mainValue)}
                accessibilityLabel={t('menu.available')}
                testID="product-available-switch"
              />
            </View>
          </Card>
        )}

        {variations.length > 0 ? (
          <Card style={styles.card} testID="product-variations">
            <Text style={styles.heading}>{MENU_TEXTS.variations}</Text>
            {variations.map((v, i) => (
              <View key={`${v.name}-${i}`} style={styles.group}>
                <Text style={styles.rowTitle}>{v.name}</Text>
                {v.values.map((value, j) => (
                  <View key={`${value.label}-${j}`} style={styles.line}>
                    <Text tone="muted">{value.label}</Text>
                    {value.extra ? <Text style={styles.extra}>{value.extra}</Text> : null}
                  </View>
                ))}
              </View>
            ))}
          </Card>
        ) : null}

        {addOns.length > 0 ? (
          <Card style={styles.card} testID="product-addons">
            <Text style={styles.heading}>{MENU_TEXTS.addOns}</Text>
            {addOns.map((a) => (
              <View key={a.key} style={styles.line}>
                <Text>{a.name}</Text>
                <Text style={styles.extra}>{a.price}</Text>
              </View>
            ))}
          </Card>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The two prices differ in size, so priceRow aligns them on the text baseline. In a switch row,
 * grow takes the free width and keeps the switch at the right edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { paddingHorizontal: spacing.md },
  body: { padding: spacing.md, gap: spacing.md },
  banner: { width: '100%', height: BANNER_HEIGHT, borderRadius: borderRadius.lg },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  card: { gap: spacing.sm },
  name: { fontSize: fontSizes.xl, fontWeight: '700' },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', gap: spacing.sm },
  price: { fontSize: fontSizes['2xl'], fontWeight: '700', color: colors.primary[600] },
  before: {
    fontSize: fontSizes.base,
    color: colors.neutral[400],
    textDecorationLine: 'line-through',
  },
  heading: { fontSize: fontSizes.lg, fontWeight: '700' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  grow: { flex: 1 },
  rowTitle: { fontSize: fontSizes.base, fontWeight: '600' },
  group: { gap: spacing.xs },
  line: { flexDirection: 'row', justifyContent: 'space-between' },
  extra: { fontWeight: '600', color: colors.primary[600] },
});
