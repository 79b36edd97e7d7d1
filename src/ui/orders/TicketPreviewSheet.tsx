/*
 * Shows planned tickets in a dialog, one below the other, each with a heading and its paper
 * drawing. The `tickets` prop alone opens and closes it: null hides it, while an empty array opens
 * it with a notice that there are no printers. The sheet keeps no state, so its parent must set
 * `tickets` back to null when `onClose` is called.
 */
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { i18n } from '../../core/i18n';
import type { PreviewTicket } from '../../printing/ticketPreview';
import { Modal, Text } from '../components';
import { colors, fontSizes, spacing } from '../theme';
import { TicketPaper } from './TicketPaper';

export interface TicketPreviewSheetProps {
  /** The planned tickets; null while the sheet is closed. */
  tickets: PreviewTicket[] | null;
  /** The order is an unpaid MONEI order, which nothing prints yet. */
  unpaid: boolean;
  onClose: () => void;
}

/**
 * Caps the dialog's height; longer content scrolls inside it.
 */
const MAX_HEIGHT = '85%';

export function TicketPreviewSheet({ tickets, unpaid, onClose }: TicketPreviewSheetProps) {
  const { t } = useTranslation(undefined, { i18n });
  // The unpaid warning does not replace the tickets; both can show. A heading joins its parts with
  // dots after dropping empty ones, so one copy gives three parts and two copies add a fourth. A
  // blank printer name is replaced by a generic label. Keys include the index because two tickets
  // may share a printer or have none.
  return (
    <Modal
      visible={tickets !== null}
      onClose={onClose}
      title={t('ticketPreview.title')}
      closeLabel={t('common.close')}
      style={styles.dialog}
      testID="ticket-preview"
    >
      <ScrollView contentContainerStyle={styles.body}>
        <Text tone="muted" style={styles.small}>
          {t('ticketPreview.subtitle')}
        </Text>
        {unpaid ? (
          <Text style={[styles.small, styles.warning]} testID="ticket-preview-unpaid">
            {t('ticketPreview.unpaidMonei')}
          </Text>
        ) : null}
        {tickets !== null && tickets.length === 0 ? (
          <Text testID="ticket-preview-empty">{t('ticketPreview.noPrinters')}</Text>
        ) : null}
        {(tickets ?? []).map((ticket, index) => (
          <View key={`${ticket.printerId ?? ''}-${index}`} style={styles.ticket}>
            <Text style={styles.heading} testID={`ticket-preview-${index}-title`}>
              {[
                ticket.printerName || t('ticketPreview.unknownPrinter'),
                t(ticket.role === 'kitchen' ? 'ticketPreview.kitchen' : 'ticketPreview.receipt'),
                t('ticketPreview.paper', { width: ticket.layout.paperWidth }),
                ticket.copies > 1 ? t('ticketPreview.copies', { count: ticket.copies }) : null,
              ]
                .filter(Boolean)
                .join(' · ')}
            </Text>
            <TicketPaper layout={ticket.layout} testID={`ticket-preview-${index}`} />
          </View>
        ))}
      </ScrollView>
    </Modal>
  );
}

/**
 * The unpaid warning combines `small` and `warning`; the latter sets only colour and weight.
 */
const styles = StyleSheet.create({
  dialog: { maxHeight: MAX_HEIGHT, width: '95%' },
  body: { gap: spacing.md, paddingBottom: spacing.md },
  small: { fontSize: fontSizes.sm },
  warning: { color: colors.danger[600], fontWeight: '600' },
  ticket: { gap: spacing.xs },
  heading: { fontWeight: '700' },
});
