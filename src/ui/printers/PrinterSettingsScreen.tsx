/*
 * Lists the configured printers as cards and carries out what their buttons ask for. Printers, job
 * counts, connected ids and readiness come from store subscriptions, while the screen itself
 * remembers just which printer is being connected or tested. Connecting and test printing go
 * through the shared printer actions and report back by alert; adding and editing open the form
 * screen. A panel sums up the waiting and failed jobs, and the failed ones are listed below the
 * cards.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { i18n } from '../../core/i18n';
import { showAlert } from '../../platform/systemAlert';
import type { Printer } from '../../printing/printer';
import { useConnectedPrinterIds, useNotReadyPrinters } from '../../printing/printerConnectionStore';
import {
  useFailedJobCount,
  usePendingJobCount,
  usePrintQueueStore,
  usePrinters,
} from '../../printing/printQueueStore';
import { Button, Card, ScreenHeader, Text } from '../components';
import type { SettingsStackParamList } from '../settings/settingsRoutes';
import {
  borderRadius,
  colors,
  DARK_PANEL_TINT_ALPHA,
  fontSizes,
  spacing,
  tint,
  useTheme,
} from '../theme';
import { FailedJobsList } from './FailedJobsList';
import { PrinterCard } from './PrinterCard';
import { appPrinterActions, disconnectPrinter } from './printerActions';
import { connectFromCard, testPrintFromCard, testSuccessMessage } from './printerForm';

type Navigation = NativeStackNavigationProp<SettingsStackParamList, 'PrinterSettings'>;

export function PrinterSettingsScreen() {
  const { t } = useTranslation(undefined, { i18n });
  const { dark, palette } = useTheme();
  const navigation = useNavigation<Navigation>();
  const printers = usePrinters();
  // Counts, not the jobs, so a job changing status redraws only when a count moves.
  const pending = usePendingJobCount();
  // Feeds the backlog panel here; FailedJobsList subscribes to the same count itself and so takes
  // no props.
  const failed = useFailedJobCount();
  const connectedIds = useConnectedPrinterIds();
  // Looked up by printer id; a printer without an entry gives undefined, and its card then shows
  // no readiness line.
  const readiness = useNotReadyPrinters();
  const setDefaultPrinter = usePrintQueueStore((s) => s.setDefaultPrinter);
  const removePrinter = usePrintQueueStore((s) => s.removePrinter);
  // Holds a printer's id and not a plain flag, so just the matching card shows its connect button
  // loading; null means none does.
  const [connecting, setConnecting] = useState<string | null>(null);
  const [testing, setTesting] = useState<string | null>(null);

  // With a printer the form opens for editing, without one for adding. The add buttons call it
  // through an arrow function for a reason: given directly as onPress, it would receive the press
  // event as its printer.
  const openForm = (printer?: Printer) =>
    printer ? navigation.navigate('PrinterForm', { printer }) : navigation.navigate('PrinterForm');

  const connect = async (printer: Printer) => {
    setConnecting(printer.id);
    try {
      const outcome = await connectFromCard(appPrinterActions, printer);
      // Just 'failed' is announced. Other outcomes stay silent here, and a new connection shows on
      // the card through the connected ids.
      if (outcome === 'failed') showAlert('Error', t('printers.connectError'));
    } finally {
      // Clears the mark when the action throws as well; otherwise the card would go on loading.
      setConnecting(null);
    }
  };

  // Ends in one of three messages: 'connect-failed' gives the same text as a failed connect,
  // 'sent' gives a success text built with the outcome's total, and other kinds read as a failed
  // test.
  const test = async (printer: Printer) => {
    setTesting(printer.id);
    try {
      const outcome = await testPrintFromCard(appPrinterActions, printer);
      if (outcome.kind === 'connect-failed') showAlert('Error', t('printers.connectError'));
      else if (outcome.kind === 'sent')
        showAlert('OK', testSuccessMessage(t('printers.testSuccess'), outcome.total));
      else showAlert('Error', t('printers.testFailed'));
    } finally {
      setTesting(null);
    }
  };

  // Nothing is disconnected or removed until the destructive button is pressed; cancel has no
  // handler.
  const confirmDelete = (printer: Printer) =>
    showAlert(t('common.confirm'), t('printers.deleteConfirm', { name: printer.name }), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('common.delete'),
        style: 'destructive',
        onPress: () => {
          // The order matters: the printer leaves the store after the disconnect has settled, and
          // until then its card stays in the list. Using finally removes it even when the
          // disconnect fails, so a printer that cannot be reached can still be deleted.
          void disconnectPrinter(printer.id).finally(() => removePrinter(printer.id));
        },
      },
    ]);

  // Readiness is handed on for connected printers alone, because the card shows whatever it is
  // given and would otherwise display an entry for an offline printer. The backlog panel appears
  // when either count is above zero: with 2 waiting and 0 failed it shows, while FailedJobsList
  // below renders nothing. The empty notice replaces just the cards, so failed jobs stay listed
  // even when no printer is configured.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: palette.background }]} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content} testID="printer-settings-screen">
        <ScreenHeader
          title={t('printers.title')}
          onBack={() => navigation.goBack()}
          backLabel={t('common.back')}
          testID="printers-header"
          right={
            <Pressable
              onPress={() => openForm()}
              accessibilityRole="button"
              accessibilityLabel={t('printers.add')}
              testID="printers-add"
              hitSlop={8}
              style={styles.addButton}
            >
              <Ionicons name="add" size={24} color={colors.neutral[900]} />
            </Pressable>
          }
        />

        {pending > 0 || failed > 0 ? (
          <Card
            testID="printers-backlog"
            style={[
              styles.backlog,
              {
                backgroundColor: dark
                  ? tint(colors.warning[600], DARK_PANEL_TINT_ALPHA)
                  : colors.warning[50],
                borderColor: colors.warning[300],
              },
            ]}
          >
            <Ionicons name="print-outline" size={20} color={colors.warning[600]} />
            <Text
              style={[
                styles.backlogText,
                { color: dark ? colors.warning[300] : colors.warning[700] },
              ]}
            >
              {t('printers.queue', { pending, failed })}
            </Text>
          </Card>
        ) : null}

        {printers.length === 0 ? (
          <View style={styles.empty} testID="printers-empty">
            <Ionicons name="print-outline" size={72} color={colors.neutral[300]} />
            <Text tone="muted" style={styles.emptyText}>
              {t('printers.noConfigured')}
            </Text>
            <Button
              title={t('printers.add')}
              onPress={() => openForm()}
              testID="printers-empty-add"
            />
          </View>
        ) : (
          printers.map((printer) => (
            <PrinterCard
              key={printer.id}
              printer={printer}
              connected={connectedIds.includes(printer.id)}
              readiness={connectedIds.includes(printer.id) ? readiness[printer.id] : undefined}
              connecting={connecting === printer.id}
              testing={testing === printer.id}
              onConnect={() => void connect(printer)}
              onTest={() => void test(printer)}
              onMakeDefault={() => setDefaultPrinter(printer.id)}
              onEdit={() => openForm(printer)}
              onDelete={() => confirmDelete(printer)}
            />
          ))
        )}

        <FailedJobsList />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Gives the add button equal width and height, which the full corner radius turns into a circle.
 */
const ADD_BUTTON_SIZE = 40;

/**
 * The backlog text has flex: 1, so a long message wraps beside the icon within the panel. Its
 * colours are not set here, because they depend on the dark theme and are added during render.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.md, paddingBottom: spacing['2xl'], gap: spacing.md },
  addButton: {
    width: ADD_BUTTON_SIZE,
    height: ADD_BUTTON_SIZE,
    borderRadius: borderRadius.full,
    backgroundColor: colors.primary[500],
    alignItems: 'center',
    justifyContent: 'center',
  },
  backlog: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, borderWidth: 1 },
  backlogText: { fontSize: fontSizes.sm, fontWeight: '600', flex: 1 },
  empty: { alignItems: 'center', paddingVertical: spacing['2xl'], gap: spacing.md },
  emptyText: { fontSize: fontSizes.base },
});
