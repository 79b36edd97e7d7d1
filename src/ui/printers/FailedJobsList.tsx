/*
 * Shows a card of print jobs that failed, or nothing when there are none. The failed count comes
 * from a store subscription, while the jobs are read from the store's state during render and
 * turned into rows together with the printers and a time formatter. A retry goes back to the store
 * by job id, so the card follows the outcome through the count and not through the press itself.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { getCurrentLanguage, i18n, resolveIntlLocale } from '../../core/i18n';
import { useFailedJobCount, usePrintQueueStore, usePrinters } from '../../printing/printQueueStore';
import { Button, Card, Text } from '../components';
import { fontSizes, spacing } from '../theme';
import { failedJobRows } from './failedJobs';

/**
 * Text that does not parse gives NaN from getTime and is returned as it came, so the row shows it
 * in place of "Invalid Date". A valid time follows the app's current language, looked up on each
 * call.
 */
const formatTime = (iso: string) => {
  const at = new Date(iso);
  return Number.isNaN(at.getTime())
    ? iso
    : at.toLocaleString(resolveIntlLocale(getCurrentLanguage()));
};

/** The tickets that did not print, each with a retry, and one retry for them all. */
export function FailedJobsList() {
  const { t } = useTranslation(undefined, { i18n });
  // The count is what changes when a job fails or is retried; the rows are read with it.
  const failed = useFailedJobCount();
  const printers = usePrinters();
  const retryJob = usePrintQueueStore((s) => s.retryJob);
  const [retrying, setRetrying] = useState(false);
  // Must stay below the hooks: React needs the same hooks in the same order on each render, and
  // the count can move between zero and more while this stays mounted.
  if (failed === 0) return null;
  const rows = failedJobRows(
    usePrintQueueStore.getState().getUnfinishedJobs(),
    printers,
    formatTime,
  );

  // Retries one job after another, over the rows of the render in which the button was pressed, so
  // a job that fails later is not part of this run. A rejected retry ends the loop and leaves the
  // remaining rows untried.
  const retryAll = async () => {
    setRetrying(true);
    try {
      for (const row of rows) await retryJob(row.jobId);
    } finally {
      // Runs after a rejected retry too; otherwise the button would keep its loading state.
      setRetrying(false);
    }
  };

  return (
    <Card style={styles.card} testID="printers-failed-jobs">
      <View style={styles.head}>
        <Text style={styles.title}>{t('printerStatus.failedTitle')}</Text>
        <Button
          title={t('printerStatus.retryAll')}
          onPress={() => void retryAll()}
          loading={retrying}
          size="sm"
          variant="secondary"
          testID="printers-retry-all"
        />
      </View>
      {rows.map((row) => (
        <View key={row.jobId} style={styles.row} testID={`failed-job-${row.jobId}`}>
          <View style={styles.text}>
            <Text style={styles.order}>{`${row.order} · ${row.printer}`}</Text>
            {row.error ? (
              <Text tone="muted" style={styles.detail} testID="failed-job-error">
                {row.error}
              </Text>
            ) : null}
            <Text tone="subtle" style={styles.detail}>
              {row.at}
            </Text>
          </View>
          <Button
            title={t('printerStatus.retry')}
            onPress={() => void retryJob(row.jobId)}
            size="sm"
            variant="ghost"
            testID="failed-job-retry"
            accessibilityLabel={`${t('printerStatus.retry')} ${row.order}`}
          />
        </View>
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: fontSizes.base, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  text: { flex: 1, gap: 2 },
  order: { fontSize: fontSizes.sm, fontWeight: '600' },
  detail: { fontSize: fontSizes.xs },
});
