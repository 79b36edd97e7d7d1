/*
 * Supplies the English side of the added texts, which withAdditions lays under the main catalogue
 * section by section; where both hold a key, the main catalogue's text is used. The Spanish table
 * is imported as a type only, so it checks this one at compile time and is not loaded by it.
 */
import type { AdditionsCatalogue } from './es';

/**
 * The annotation rejects a missing or extra key, but not a misspelt placeholder: {{name}},
 * {{cause}} and the others must match the Spanish text by hand.
 */
export const additionsEn: AdditionsCatalogue = {
  ticketPreview: {
    open: 'Ticket preview',
    title: 'Ticket preview',
    subtitle: 'What each printer would print now. Nothing is printed or queued from here.',
    receipt: 'Receipt',
    kitchen: 'Kitchen',
    paper: '{{width}} mm',
    copies: '× {{count}} copies',
    unknownPrinter: 'Printer',
    noPrinters: 'No active printers: this order would print nothing.',
    unpaidMonei: 'Unpaid MONEI order: it is not printed until it is paid.',
    cut: 'Cut',
    beep: 'Buzzer ×{{count}}',
    drawer: 'Drawer kick',
  },
  printerStatus: {
    'paper-end': 'Out of paper',
    'cover-open': 'Cover open',
    offline: 'Offline',
    error: 'Printer error',
    paperNearEnd: 'Paper running low',
    ready: 'Ready',
    notReadyToast:
      '🖨️ {{name}}: {{cause}}. Orders wait in the queue and print as soon as it is ready.',
    checkStatus: 'Check status',
    checkStatusDesc:
      'Before and after each ticket, ask the printer whether it has paper and its cover is closed',
    failedTitle: 'Failed tickets',
    failedEmpty: 'No ticket has failed.',
    failedOrder: 'Order #{{id}}',
    failedAt: 'Last attempt: {{time}}',
    retry: 'Retry',
    retryAll: 'Retry all',
    failedBanner: '{{count}} ticket(s) did not print · View',
  },
  access: {
    noPermission: 'You do not have permission to see this screen',
    noPermissionHint: 'Ask an administrator to give you access.',
    toDashboard: 'Go to home',
  },
};
