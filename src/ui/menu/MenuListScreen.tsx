/*
 * Shows the product list of a menu, with search, category chips, and a branch summary on each
 * card. The menu query supplies products and categories; both filters are local state applied on
 * top of it, so typing or picking a chip sends no request. The session scope chooses what sits at
 * the right of a card: a count of branches when all branches are in scope, otherwise an
 * availability switch. Toggles run one at a time for the whole screen, guarded by a ref as well as
 * by the count of running mutations. Pressing a card opens the detail screen with the product's
 * id.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useIsMutating } from '@tanstack/react-query';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { menuKeys, useMenuProducts, useToggleAvailability, type MenuProduct } from '../../api/menu';
import { useSessionScope } from '../../api/scope';
import { branchLabels } from '../../core/config/branchLabels';
import { i18n } from '../../core/i18n';
import { Card, Input, QueryError, RefreshableList, Switch, Text } from '../components';
import { borderRadius, colors, fontSizes, spacing, tint, useTheme } from '../theme';
import {
  branchCount,
  branchLine,
  filterProducts,
  isAllBranchesScope,
  listAvailability,
  listPriceText,
  MENU_TEXTS,
  showCategoryChips,
  uniqueProducts,
} from './menuRules';
import type { MenuStackParamList } from './menuRoutes';

type Navigation = NativeStackNavigationProp<MenuStackParamList, 'MenuList'>;

/**
 * Shared by the photo and its placeholder, so the text column starts at the same place whether or
 * not a product has an image.
 */
const THUMB_SIZE = 56;
const EMPTY_ICON_SIZE = 96;
const EMPTY_OPACITY = 0.4;
/**
 * Applied to the switch on every card at once, because busy is one flag for the screen and not one
 * per product.
 */
const BUSY_OPACITY = 0.5;
/**
 * A scale transform changes only the drawing. The row still reserves the full size of the switch.
 */
const SWITCH_SCALE = 0.8;
/**
 * Halved again in the styles for the radius: 6 wide with a radius of 3 draws a circle.
 */
const DOT_SIZE = 6;

/**
 * All hooks run before the early return for errors, so their order stays the same between renders.
 * Keep new hooks above that return. The search text and the chosen category live in this
 * component, so they survive a switch to the error view and back after a retry.
 */
export function MenuListScreen() {
  const { t } = useTranslation(undefined, { i18n });
  const { palette } = useTheme();
  const navigation = useNavigation<Navigation>();
  const scope = useSessionScope();
  // Decides for every card whether the count or the switch is drawn. With all branches in scope no
  // switch exists, so onToggle cannot be reached from the list.
  const global = isAllBranchesScope(scope);
  const query = useMenuProducts();
  const toggle = useToggleAvailability();
  // Counts the running mutations under the toggle key in the whole query client, not just those
  // started by this component. A toggle begun elsewhere under that key locks these switches too.
  const busy = useIsMutating({ mutationKey: menuKeys.mutations.toggle }) > 0;
  // Set at the change, so a second change before the redraw is refused too.
  const inFlight = useRef(false);
  const [search, setSearch] = useState('');
  // Null stands for the "all categories" chip. The chips compare ids with strict equality, so the
  // value here must keep the type of the category id.
  const [categoryId, setCategoryId] = useState<number | null>(null);

  // A failed refetch also sets isError while older data is still held, so the error view then
  // replaces a list that was already on screen.
  if (query.isError) {
    return <QueryError error={query.error} onRetry={() => void query.refetch()} />;
  }

  // Falls back to an empty list before the first answer, so the rules below need no check for
  // missing data.
  const categories = query.data?.categories ?? [];
  // The category filter depends on this flag as well as on the state. If a refetch leaves too
  // little to show chips, an earlier choice is ignored; otherwise the list would stay filtered
  // with no chip on screen to undo it. The choice itself is kept and applies again once the chips
  // return.
  const chips = showCategoryChips(categories);
  // The rows are keyed by product id, so two entries with the same id would clash in the list.
  // That is why uniqueProducts runs over the answer before the filters do.
  const products = filterProducts(
    uniqueProducts(query.data?.products ?? []),
    search,
    chips ? categoryId : null,
  );

  // Sends only the product id: neither a target position nor a branch is passed. The card keeps no
  // position of its own; its switch shows whatever listAvailability reads from the product.
  const onToggle = (product: MenuProduct) => {
    // The two guards cover different moments. The ref blocks a second change in the same frame,
    // before busy has been redrawn, while busy also covers mutations this component did not start.
    if (busy || inFlight.current) return;
    inFlight.current = true;
    toggle.mutate(
      { productId: product.id },
      {
        // Runs after success and failure alike, so an error cannot leave the switches locked. If
        // the screen unmounts first, this callback is skipped, but the ref disappears with the
        // screen.
        onSettled: () => {
          inFlight.current = false;
        },
      },
    );
  };

  // Built as an element rather than as a component defined inside the render. An inline component
  // would be a new type on each render, so the search field would be remounted and lose focus
  // after every typed letter.
  const header = (
    <View style={styles.headerBlock}>
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          {t('menu.title')}
        </Text>
        {global ? (
          <View
            style={[styles.globalBadge, { backgroundColor: tint(colors.primary[500]) }]}
            testID="menu-global-badge"
          >
            <Ionicons name="globe-outline" size={14} color={colors.primary[600]} />
            <Text style={styles.globalText}>{MENU_TEXTS.globalBadge}</Text>
          </View>
        ) : null}
      </View>
      <View
        style={[styles.search, { backgroundColor: palette.surface, borderColor: palette.border }]}
      >
        <Ionicons name="search" size={18} color={palette.textSubtle} />
        <Input
          value={search}
          onChangeText={setSearch}
          placeholder={t('common.search')}
          accessibilityLabel={t('common.search')}
          containerStyle={styles.searchBox}
          style={styles.searchField}
          autoCorrect={false}
          testID="menu-search"
        />
        {search !== '' ? (
          <Pressable
            onPress={() => setSearch('')}
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
            hitSlop={8}
            testID="menu-search-clear"
          >
            <Ionicons name="close-circle" size={18} color={palette.textSubtle} />
          </Pressable>
        ) : null}
      </View>
      {chips ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
          testID="menu-categories"
        >
          <CategoryChip
            label={t('menu.allCategories')}
            selected={categoryId === null}
            onPress={() => setCategoryId(null)}
            testID="menu-category-all"
          />
          {categories.map((c) => (
            <CategoryChip
              key={String(c.id)}
              label={c.name}
              selected={categoryId === c.id}
              onPress={() => setCategoryId(c.id)}
              testID={`menu-category-${c.id}`}
            />
          ))}
        </ScrollView>
      ) : null}
    </View>
  );

  // The spinner follows isLoading, which is true only for a first load without data, and the empty
  // notice is held back during that time. An empty list after loading shows the same notice
  // whether the menu has no products or the filters match none.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: palette.background }]} edges={['top']}>
      <RefreshableList
        data={products}
        keyExtractor={(p) => String(p.id)}
        ListHeaderComponent={header}
        refreshing={query.isLoading}
        onRefresh={() => void query.refetch()}
        contentContainerStyle={styles.content}
        testID="menu-list"
        renderItem={({ item }) => (
          <ProductCard
            product={item}
            global={global}
            busy={busy}
            line={branchLine(item, scope, branchLabels.plural)}
            onPress={() => navigation.navigate('ProductDetail', { productId: item.id })}
            onToggle={() => onToggle(item)}
          />
        )}
        ListEmptyComponent={
          query.isLoading ? null : (
            <View style={styles.empty} testID="menu-empty">
              <Ionicons
                name="cube-outline"
                size={EMPTY_ICON_SIZE}
                color={colors.neutral[400]}
                style={{ opacity: EMPTY_OPACITY }}
              />
              <Text tone="muted">{t('common.noResults')}</Text>
            </View>
          )
        }
      />
    </SafeAreaView>
  );
}

/**
 * The selected state is also given to screen readers, not just shown by colour. A selected chip
 * passes no tone, leaving its text colour to chipSelected; the others use the muted tone.
 */
function CategoryChip({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  const { palette } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={testID}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: colors.primary[500], borderColor: colors.primary[500] }
          : { borderColor: palette.border },
      ]}
    >
      <Text
        style={selected ? [styles.chipText, styles.chipSelected] : styles.chipText}
        tone={selected ? undefined : 'muted'}
      >
        {label}
      </Text>
    </Pressable>
  );
}

interface ProductCardProps {
  product: MenuProduct;
  global: boolean;
  busy: boolean;
  /**
   * Derived from branchLine so that a change to its result type shows up here and in
   * BranchLineView at compile time.
   */
  line: ReturnType<typeof branchLine>;
  onPress: () => void;
  onToggle: () => void;
}

/**
 * The whole card is pressable and opens the detail, while the switch inside it handles its own
 * touches. A product without a name shows empty text, and its switch is then labelled with the id.
 */
function ProductCard({ product, global, busy, line, onPress, onToggle }: ProductCardProps) {
  const { palette } = useTheme();
  // Only a non-empty string counts as an image address. Null, a missing value, an empty string or
  // another type leads to the placeholder icon.
  const image = typeof product.image === 'string' && product.image !== '' ? product.image : null;
  // Used only in the all-branches scope. With 2 available of 3 and everywhere false, the card
  // reads "2/3" beside an empty circle, and the icon's test id ends in "-some". The icon follows
  // the everywhere flag, not a comparison of the two numbers made here.
  const count = branchCount(product);
  const id = String(product.id);
  return (
    <Pressable onPress={onPress} testID={`menu-product-${id}`} accessibilityRole="button">
      <Card style={styles.card}>
        {image ? (
          <Image source={{ uri: image }} style={styles.thumb} />
        ) : (
          <View
            style={[styles.thumb, styles.placeholder, { backgroundColor: palette.surfaceMuted }]}
          >
            <Ionicons name="restaurant-outline" size={24} color={colors.neutral[400]} />
          </View>
        )}
        <View style={styles.cardBody}>
          <Text style={styles.name} numberOfLines={1}>
            {String(product.name ?? '')}
          </Text>
          <BranchLineView line={line} testID={`menu-branches-${id}`} />
          <Text style={styles.price} testID={`menu-price-${id}`}>
            {listPriceText(product)}
          </Text>
        </View>
        {global ? (
          <View style={styles.count}>
            <Text style={styles.countText} testID={`menu-count-${id}`}>
              {`${count.available}/${count.total}`}
            </Text>
            <Ionicons
              name={count.everywhere ? 'checkmark-circle' : 'ellipse-outline'}
              size={20}
              color={count.everywhere ? colors.success[500] : colors.neutral[400]}
              testID={`menu-count-${id}-${count.everywhere ? 'all' : 'some'}`}
            />
          </View>
        ) : (
          <View
            style={[styles.switch, busy ? { opacity: BUSY_OPACITY } : null]}
            testID={`menu-switch-wrap-${id}`}
          >
            <Switch
              tone="availability"
              value={listAvailability(product)}
              onValueChange={onToggle}
              disabled={busy}
              accessibilityLabel={String(product.name ?? id)}
              testID={`menu-switch-${id}`}
            />
          </View>
        )}
      </Card>
    </Pressable>
  );
}

/**
 * Draws one of four forms chosen by line.kind. The early returns also narrow the type, so the last
 * block may read line.chips; a new kind without chips needs its own return above it.
 */
function BranchLineView({ line, testID }: { line: ReturnType<typeof branchLine>; testID: string }) {
  if (line.kind === 'none') return null;
  if (line.kind === 'current') {
    return (
      <View style={styles.lineRow} testID={testID}>
        <Ionicons name="storefront-outline" size={12} color={colors.primary[500]} />
        <Text style={[styles.small, { color: colors.primary[500] }]}>{line.name}</Text>
      </View>
    );
  }
  if (line.kind === 'noBranches') {
    return (
      <View style={styles.lineRow} testID={testID}>
        <Ionicons name="alert-circle-outline" size={12} color={colors.neutral[400]} />
        <Text tone="subtle" style={styles.small}>
          {line.text}
        </Text>
      </View>
    );
  }
  return (
    <View style={[styles.lineRow, styles.wrap]} testID={testID}>
      {line.chips.map((chip) => {
        // One colour drives the dot, the text and the tinted background, so they cannot disagree.
        // For product 5 and an available branch 2, the chip's test id becomes
        // "menu-branches-5-2-on".
        const color = chip.available ? colors.success[600] : colors.neutral[500];
        return (
          <View
            key={chip.branchId}
            style={[styles.branchChip, { backgroundColor: tint(color) }]}
            testID={`${testID}-${chip.branchId}-${chip.available ? 'on' : 'off'}`}
          >
            <View style={[styles.dot, { backgroundColor: color }]} />
            <Text style={[styles.small, { color }]}>{chip.name}</Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The outer search box draws the border, so searchField removes the border and background of the
 * input inside it. In a card, cardBody takes the free width, which lets a long name be cut to one
 * line instead of pushing the switch or count out of the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.md, gap: spacing.sm },
  headerBlock: { gap: spacing.sm, marginBottom: spacing.sm },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { fontSize: fontSizes['2xl'], fontWeight: '700' },
  globalBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: borderRadius.full,
  },
  globalText: { fontSize: fontSizes.xs, fontWeight: '600', color: colors.primary[600] },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderRadius: borderRadius.md,
    paddingHorizontal: spacing.sm,
  },
  searchBox: { flex: 1, marginBottom: 0 },
  searchField: { borderWidth: 0, paddingHorizontal: 0, backgroundColor: 'transparent' },
  chips: { gap: spacing.sm, paddingVertical: spacing.xs },
  chip: {
    borderWidth: 1,
    borderRadius: borderRadius.full,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  chipText: { fontSize: fontSizes.sm },
  chipSelected: { fontWeight: '700', color: colors.neutral[900] },
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  thumb: { width: THUMB_SIZE, height: THUMB_SIZE, borderRadius: borderRadius.md },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  cardBody: { flex: 1, gap: 2 },
  name: { fontSize: fontSizes.base, fontWeight: '600' },
  price: { fontSize: fontSizes.sm, fontWeight: '700', color: colors.primary[600] },
  lineRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  wrap: { flexWrap: 'wrap' },
  small: { fontSize: fontSizes.xs },
  branchChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: borderRadius.full,
  },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2 },
  count: { alignItems: 'center', gap: 2 },
  countText: { fontSize: fontSizes.sm, fontWeight: '700' },
  switch: { transform: [{ scale: SWITCH_SCALE }] },
  empty: { alignItems: 'center', paddingVertical: spacing['2xl'], gap: spacing.sm },
});
