// The printer's answers to the real-time status requests, read into one typed status.
import { PRINT_COMMANDS } from './commands';

export type PrinterErrorKind = 'recoverable' | 'unrecoverable' | 'autocutter';
export type NotReadyCause = 'paper-end' | 'cover-open' | 'offline' | 'error';
export type PrinterStatus =
  | { answered: false }
  | {
      answered: true;
      online: boolean;
      coverOpen: boolean;
      paperEnd: boolean;
      paperNearEnd: boolean;
      error: PrinterErrorKind | null;
    };

const REQUESTS = [1, 2, 3, 4] as const;

/** DLE EOT 1, 2, 3, 4 back to back: what one status request sends. */
export function statusRequestBytes(): Uint8Array {
  const text = REQUESTS.map((n) => PRINT_COMMANDS.STATUS_REQUEST(n)).join('');
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/** One answer byte per request. */
export const STATUS_ANSWER_LENGTH = 4;

// Every answer byte has bit 0 off, bit 1 on, bit 4 on and bit 7 off; a byte that
// breaks this is not a status answer (a stray byte, or another command's reply).
const FIXED_MASK = 0x93;
const FIXED_VALUE = 0x12;

// DLE EOT 1, printer status.
const PRINTER_OFFLINE = 0x08;
// DLE EOT 2, offline cause.
const OFFLINE_COVER_OPEN = 0x04;
const OFFLINE_PAPER_END_STOP = 0x20;
const OFFLINE_ERROR = 0x40;
// DLE EOT 3, error cause.
const ERROR_AUTOCUTTER = 0x08;
const ERROR_UNRECOVERABLE = 0x20;
const ERROR_AUTO_RECOVERABLE = 0x40;
// DLE EOT 4, roll paper sensor: each sensor sets a pair of bits.
const PAPER_NEAR_END = 0x0c;
const PAPER_END = 0x60;

const NO_ANSWER: PrinterStatus = { answered: false };

const isAnswerByte = (byte: number) => (byte & FIXED_MASK) === FIXED_VALUE;

/**
 * Whether bytes a printer sent unasked-for hold answers to status requests (a late
 * answer, or part of one), not flow control or other stray bytes.
 */
export function holdsStatusAnswer(bytes: Uint8Array): boolean {
  return bytes.length > 0 && bytes.every(isAnswerByte);
}

/** The four answer bytes in request order; anything else (garbage, fewer, more, a byte whose fixed bits are wrong) reads as no answer. Never throws. */
export function decodeStatus(answer: Uint8Array): PrinterStatus {
  if (!(answer instanceof Uint8Array) || answer.length !== STATUS_ANSWER_LENGTH) return NO_ANSWER;
  if (!answer.every(isAnswerByte)) return NO_ANSWER;
  const [printer, offline, error, paper] = answer;
  return {
    answered: true,
    online: (printer & PRINTER_OFFLINE) === 0,
    coverOpen: (offline & OFFLINE_COVER_OPEN) !== 0,
    // Either the roll sensor or the stop it caused is enough: some sensors report only one.
    paperEnd: (paper & PAPER_END) !== 0 || (offline & OFFLINE_PAPER_END_STOP) !== 0,
    paperNearEnd: (paper & PAPER_NEAR_END) !== 0,
    error: errorKind(error, offline),
  };
}

// The gravest cause wins. An error the offline cause reports but the error cause
// does not name (some printers leave it blank) still stops printing; it is taken
// as recoverable, since nothing says otherwise.
function errorKind(error: number, offline: number): PrinterErrorKind | null {
  if (error & ERROR_UNRECOVERABLE) return 'unrecoverable';
  if (error & ERROR_AUTOCUTTER) return 'autocutter';
  if (error & ERROR_AUTO_RECOVERABLE || offline & OFFLINE_ERROR) return 'recoverable';
  return null;
}

/** Why a printer that answered cannot print now, or null when it is ready (paper near end is ready). */
export function notReadyCause(status: PrinterStatus): NotReadyCause | null {
  // No answer names no cause: such a printer is handled as one that does not answer status.
  if (!status.answered) return null;
  // The cause a person can fix first: paper and cover before an error, and a bare
  // offline (feed button held, waiting for recovery) only when nothing says why.
  if (status.paperEnd) return 'paper-end';
  if (status.coverOpen) return 'cover-open';
  if (status.error) return 'error';
  if (!status.online) return 'offline';
  return null;
}
