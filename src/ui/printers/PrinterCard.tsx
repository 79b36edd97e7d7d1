/*
 * Draws one printer as a card with its name and address, connection state, a readiness warning,
 * setup chips and action buttons. It keeps no state about the printer: connection, readiness and
 * the two busy flags arrive as props, and presses leave through callbacks, so a change shows once
 * the parent passes new props. The connected flag steers much of the look, from the icon and
 * status colours to the wording of the connect button and whether a test print is offered.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';
import { i18n } from '../../core/i18n';
import { printerCopies, type Printer } from '../../printing/printer';
import type { PrinterReadiness } from '../../printing/printerConnectionStore';
import { notReadyLabel } from '../../printing/printQueueStore';
import { Badge, Button, Card, Text } from '../components';
import { borderRadius, colors, fontSizes, spacing, tint, useTheme } from '../theme';
import { printerTypeIcon, roleChip } from './printerForm';

/**
 * The callbacks take no arguments, so the parent must bind them to the right printer; the card
 * does not say which one was pressed.
 */
export interface PrinterCardProps {
  printer: Printer;
  connected: boolean;
  /** What the printer last said of itself, when it answers status. */
  readiness?: PrinterReadiness;
  /**
   * Puts just the connect button in its loading state; the test button follows its own flag, so
   * the two can differ.
   */
  connecting: boolean;
  testing: boolean;
  onConnect: () => void;
  onTest: () => void;
  /**
   * Offered while the printer is not the default. The default one has a badge and no button, so
   * the default moves by choosing another printer.
   */
  onMakeDefault: () => void;
  onEdit: () => void;
  /**
   * Called straight from the trash icon without a question; asking the user first is left to the
   * parent.
   */
  onDelete: () => void;
}

/**
 * One colour drives the whole chip: icon and text take it as it is, the background takes its tint.
 * Without an icon the label stands alone, as on the copies chip.
 */
function Chip({
  label,
  icon,
  color,
}: {
  label: string;
  icon?: 'receipt-outline' | 'restaurant-outline' | 'document-outline';
  color: string;
}) {
  return (
    <View style={[styles.chip, { backgroundColor: tint(color) }]}>
      {icon ? <Ionicons name={icon} size={12} color={color} /> : null}
      <Text style={[styles.chipText, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * Readiness shows one line at most. A cause wins over low paper: with both set, the line has the
 * danger colour and the cause's label; with just paperNearEnd, it has the warning colour; with
 * neither, the row is left out. This test does not look at connected, so the parent must hold
 * readiness back when it should not show for a disconnected printer.
 */
export function PrinterCard({
  printer,
  connected,
  readiness,
  connecting,
  testing,
  onConnect,
  onTest,
  onMakeDefault,
  onEdit,
  onDelete,
}: PrinterCardProps) {
  const { t } = useTranslation(undefined, { i18n });
  const { palette } = useTheme();
  const role = roleChip(printer.role);
  // A tone other than 'warning' falls back to the primary colour, so a further tone from roleChip
  // needs its own case here to look different.
  const roleColor = role.tone === 'warning' ? colors.warning[600] : colors.primary[600];
  // Becomes a chip from two copies up: 2 adds one ending in ": 2", while 1 adds none.
  const copies = printerCopies(printer);
  // Shared by the status dot, its text and the tinted background, so the three change together.
  const stateColor = connected ? colors.success[600] : colors.neutral[400];

  // The connect button stays in place once connected: its title, colour and icon change, but a
  // press still calls onConnect. The flexible spacer pushes edit and delete to the far side of the
  // row. Button labels for screen readers end with the printer's name, because several cards on
  // one screen carry the same titles.
  return (
    <Card style={styles.card} testID={`printer-card-${printer.id}`}>
      <View style={styles.top}>
        <Ionicons
          name={printerTypeIcon(printer.type)}
          size={28}
          color={connected ? colors.success[500] : colors.neutral[400]}
        />
        <View style={styles.info}>
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={1} testID="printer-name-label">
              {printer.name}
            </Text>
            {printer.isDefault ? <Badge label="Default" testID="printer-default-badge" /> : null}
          </View>
          <Text tone="subtle" style={styles.address} numberOfLines={1}>
            {`${String(printer.type).toUpperCase()} · ${printer.address}`}
          </Text>
        </View>
        <View
          style={[styles.status, { backgroundColor: tint(stateColor) }]}
          testID="printer-status"
        >
          <View style={[styles.dot, { backgroundColor: stateColor }]} />
          <Text style={[styles.statusText, { color: stateColor }]}>
            {connected ? t('printers.connected') : 'Offline'}
          </Text>
        </View>
      </View>

      {readiness && (readiness.cause || readiness.paperNearEnd) ? (
        <View style={styles.readiness} testID="printer-readiness">
          <Ionicons
            name="alert-circle-outline"
            size={16}
            color={readiness.cause ? colors.danger[500] : colors.warning[600]}
          />
          <Text
            style={[
              styles.readinessText,
              { color: readiness.cause ? colors.danger[500] : colors.warning[600] },
            ]}
          >
            {readiness.cause ? notReadyLabel(readiness.cause) : t('printerStatus.paperNearEnd')}
          </Text>
        </View>
      ) : null}

      <View style={styles.chips}>
        <Chip label={role.label} icon={role.icon} color={roleColor} />
        <Chip
          label={`${t('printers.paperLabel')}: ${printer.paperWidth}mm`}
          icon="document-outline"
          color={palette.textMuted}
        />
        {copies > 1 ? (
          <Chip label={`${t('printers.copies')}: ${copies}`} color={palette.textMuted} />
        ) : null}
      </View>

      <View style={styles.actions}>
        <Button
          title={connected ? t('printers.connected') : t('printers.connect')}
          onPress={onConnect}
          loading={connecting}
          size="sm"
          variant="secondary"
          textStyle={connected ? { color: colors.success[600] } : undefined}
          icon={
            <Ionicons
              name={connected ? 'checkmark-circle' : 'link-outline'}
              size={14}
              color={connected ? colors.success[600] : palette.textMuted}
            />
          }
          testID="printer-connect"
          accessibilityLabel={`${connected ? t('printers.connected') : t('printers.connect')} ${printer.name}`}
        />
        {connected ? (
          <Button
            title={t('printers.testPrint')}
            onPress={onTest}
            loading={testing}
            size="sm"
            variant="secondary"
            icon={<Ionicons name="print-outline" size={14} color={palette.textMuted} />}
            testID="printer-test-print"
            accessibilityLabel={`${t('printers.testPrint')} ${printer.name}`}
          />
        ) : null}
        {!printer.isDefault ? (
          <Button
            title="Default"
            onPress={onMakeDefault}
            size="sm"
            variant="ghost"
            testID="printer-make-default"
            accessibilityLabel={`Default ${printer.name}`}
          />
        ) : null}
        <View style={styles.spacer} />
        <Pressable
          onPress={onEdit}
          hitSlop={6}
          accessibilityRole="button"
          accessibilityLabel={`${t('common.edit')} ${printer.name}`}
          testID="printer-edit"
          style={styles.iconButton}
        >
          <Ionicons name="create-outline" size={20} color={palette.textMuted} />
        </Pressable>
        <Pressable
          onPress={onDelete}
          hitSlop={6}
          accessibilityRole="button"
          accessibilityLabel={`${t('common.delete')} ${printer.name}`}
          testID="printer-delete"
          style={styles.iconButton}
        >
          <Ionicons name="trash-outline" size={20} color={colors.danger[500]} />
        </Pressable>
      </View>
    </Card>
  );
}

/**
 * The name may shrink, so a long one is cut to its single line and leaves room for the default
 * badge. The info column takes the free width, which keeps the status at the end of the row. The
 * dot is round because its radius, 4, is half of its side, 8.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.sm + 4 },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.md - 4 },
  info: { flex: 1, gap: 2 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { fontSize: fontSizes.base, fontWeight: '700', flexShrink: 1 },
  address: { fontSize: fontSizes.xs },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: borderRadius.full,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  statusText: { fontSize: fontSizes.xs, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  readiness: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  readinessText: { fontSize: fontSizes.sm, fontWeight: '600' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: borderRadius.full,
  },
  chipText: { fontSize: fontSizes.xs, fontWeight: '600' },
  actions: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  spacer: { flex: 1 },
  iconButton: { padding: spacing.xs },
});
