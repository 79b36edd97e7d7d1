import { getCurrentLanguage, resolveIntlLocale } from '../../core/i18n';

/** What a ticket reads from its surroundings at the moment it is built. */
export interface TicketContext {
  /** The clock; the time of building is printed on the receipt. */
  now?: () => Date;
  /** Time zone of the printed times; the device's own when not given. */
  timeZone?: string;
}

export function ticketNow(context: TicketContext | undefined): Date {
  return context?.now ? context.now() : new Date();
}

function ticketLocale(): string {
  return resolveIntlLocale(getCurrentLanguage());
}

const DATE_TIME: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
};
const TIME: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' };

// Building a formatter costs far more than using one, and tickets come in bursts.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(kind: 'dateTime' | 'time', context?: TicketContext): Intl.DateTimeFormat {
  const locale = ticketLocale();
  const key = `${kind}|${locale}|${context?.timeZone ?? ''}`;
  let found = formatters.get(key);
  if (!found) {
    const options = kind === 'dateTime' ? DATE_TIME : TIME;
    found = new Intl.DateTimeFormat(locale, { ...options, timeZone: context?.timeZone });
    formatters.set(key, found);
  }
  return found;
}

/** DD/MM/YYYY, HH:MM:SS in both interface languages; empty for an invalid date. */
export function formatTicketDateTime(date: Date, context?: TicketContext): string {
  return Number.isNaN(date.getTime()) ? '' : formatter('dateTime', context).format(date);
}

/** HH:MM on a 24-hour clock; empty for an invalid date. */
export function formatTicketTime(date: Date, context?: TicketContext): string {
  return Number.isNaN(date.getTime()) ? '' : formatter('time', context).format(date);
}

const BACKEND_DATE_TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})/;

/** A backend date-time ("2026-05-01 13:05:00" or ISO); an invalid date when it reads as none. */
export function parseOrderDateTime(value: unknown): Date {
  if (value instanceof Date) return value;
  if (typeof value === 'number') return new Date(value);
  if (typeof value !== 'string' || value.trim() === '') return new Date(NaN);
  // Not every JavaScript engine reads the blank between date and time.
  return new Date(value.trim().replace(BACKEND_DATE_TIME, '$1T$2'));
}
