import type { AdditionsCatalogue } from './es';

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
  access: {
    noPermission: 'You do not have permission to see this screen',
    noPermissionHint: 'Ask an administrator to give you access.',
    toDashboard: 'Go to home',
  },
};
