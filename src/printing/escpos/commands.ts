// ESC/POS sequences placed in ticket texts as control characters. Every byte is
// below 0x80, so the UTF-8 encoding of the byte stream leaves them unchanged.

const DLE = '\x10';
const EOT = '\x04';
const ESC = '\x1b';
const GS = '\x1d';

// One byte parameter, kept below 0x80 for the same reason.
function byteParam(n: number): string {
  const value = Number.isFinite(n) ? Math.min(0x7f, Math.max(0, Math.trunc(n))) : 0;
  return String.fromCharCode(value);
}

export const PRINT_COMMANDS = {
  /** ESC @: clear the buffer and reset every mode. */
  INIT: `${ESC}@`,
  ALIGN_LEFT: `${ESC}a\x00`,
  ALIGN_CENTER: `${ESC}a\x01`,
  ALIGN_RIGHT: `${ESC}a\x02`,
  BOLD_ON: `${ESC}E\x01`,
  BOLD_OFF: `${ESC}E\x00`,
  /** GS ! 0x10: high nibble is width − 1, low nibble height − 1, so this is width ×2, height ×1. */
  DOUBLE_HEIGHT: `${GS}!\x10`,
  /** GS ! 0x20: width ×3, height ×1. */
  DOUBLE_WIDTH: `${GS}!\x20`,
  /** GS ! 0x30: width ×4, height ×1. */
  DOUBLE_BOTH: `${GS}!\x30`,
  NORMAL_SIZE: `${GS}!\x00`,
  CUT_PAPER: `${GS}V\x00`,
  PARTIAL_CUT: `${GS}V\x01`,
  /** ESC p 0 t1 t2: kick the drawer on pin 2, 50 ms on, 240 ms off. */
  OPEN_DRAWER: `${ESC}p\x00\x19\x78`,
  SET_CODEPAGE_858: `${ESC}t\x13`,
  SET_CODEPAGE_437: `${ESC}t\x00`,
  /** ESC d n: print the buffer and feed n lines. */
  FEED_LINES: (n: number): string => `${ESC}d${byteParam(n)}`,
  /** GS V 66 n: feed n vertical motion units, then cut partially. */
  FEED_AND_PARTIAL_CUT: (n: number): string => `${GS}VB${byteParam(n)}`,
  /** ESC B n t: sound the buzzer n times with duration code t. */
  BEEP: (times = 3, duration = 2): string => `${ESC}B${byteParam(times)}${byteParam(duration)}`,
  /**
   * DLE EOT n: the printer answers one status byte at once, even while offline
   * (1 printer, 2 offline cause, 3 error cause, 4 roll paper sensor).
   */
  STATUS_REQUEST: (n: 1 | 2 | 3 | 4): string => `${DLE}${EOT}${byteParam(n)}`,
} as const;

export type PrintCommandName = keyof typeof PRINT_COMMANDS;
