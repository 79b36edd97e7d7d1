// The one place where ticket texts become the bytes sent to a printer.
import { tagAt } from './tags';

export interface PrintOptions {
  /** Sound the buzzer after the print (default on). */
  beep?: boolean;
  /** Partial cut after the print (default on). */
  cut?: boolean;
  /** Five blank lines after the text, to clear the tear bar (default on). */
  tailingLine?: boolean;
  /** Character encoding of the text; "UTF8" (the default) is the only one. */
  encoding?: string;
}

export const DEFAULT_PRINT_OPTIONS: Required<PrintOptions> = {
  beep: true,
  cut: true,
  tailingLine: true,
  encoding: 'UTF8',
};

/** ESC @ (initialise) and ESC 2 (default line spacing). */
export const PREAMBLE = [0x1b, 0x40, 0x1b, 0x32] as const;
/** Left justification, normal size and default spacing, after every line feed. */
export const LINE_RESET = [0x1b, 0x61, 0x00, 0x1d, 0x21, 0x00, 0x1b, 0x32] as const;
export const TAIL_LINES = [0x0a, 0x0a, 0x0a, 0x0a, 0x0a] as const;
/** ESC i: partial cut. */
export const TAIL_CUT = [0x1b, 0x69] as const;
/** ESC B 3 2: buzzer three times, duration code 2. */
export const TAIL_BEEP = [0x1b, 0x42, 0x03, 0x02] as const;

const LF = 0x0a;
const LT = 0x3c;
const TAIL_MAX = TAIL_LINES.length + TAIL_CUT.length + TAIL_BEEP.length;

class ByteWriter {
  readonly bytes: Uint8Array;
  length = 0;

  constructor(capacity: number) {
    this.bytes = new Uint8Array(capacity);
  }

  push(list: readonly number[]): void {
    for (let i = 0; i < list.length; i++) this.bytes[this.length++] = list[i];
  }

  /** UTF-8 of text[start, end); a lone surrogate becomes U+FFFD, as TextEncoder does. */
  utf8(text: string, start: number, end: number): void {
    const out = this.bytes;
    let n = this.length;
    for (let i = start; i < end; i++) {
      let c = text.charCodeAt(i);
      if (c < 0x80) {
        out[n++] = c;
        continue;
      }
      if (c < 0x800) {
        out[n++] = 0xc0 | (c >> 6);
        out[n++] = 0x80 | (c & 0x3f);
        continue;
      }
      if (c >= 0xd800 && c <= 0xdfff) {
        const next = i + 1 < end ? text.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
          const cp = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
          out[n++] = 0xf0 | (cp >> 18);
          out[n++] = 0x80 | ((cp >> 12) & 0x3f);
          out[n++] = 0x80 | ((cp >> 6) & 0x3f);
          out[n++] = 0x80 | (cp & 0x3f);
          i++;
          continue;
        }
        c = 0xfffd;
      }
      out[n++] = 0xe0 | (c >> 12);
      out[n++] = 0x80 | ((c >> 6) & 0x3f);
      out[n++] = 0x80 | (c & 0x3f);
    }
    this.length = n;
  }

  result(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

function countLineFeeds(text: string): number {
  let count = 0;
  for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) count++;
  return count;
}

/**
 * The bytes of "print as bill": the preamble, the text converted character by
 * character (a line reset after every line feed, tags replaced by their commands,
 * a "<" that begins no tag dropped), then the tail the options ask for.
 */
export function printAsBillBytes(text: string, options: PrintOptions = {}): Uint8Array {
  const opts = { ...DEFAULT_PRINT_OPTIONS, ...definedOnly(options ?? {}) };
  const source = typeof text === 'string' ? text : '';
  // At most 3 bytes per UTF-16 unit (tags give at most 2 per character) plus the resets.
  const capacity =
    PREAMBLE.length + source.length * 3 + countLineFeeds(source) * LINE_RESET.length + TAIL_MAX;
  const out = new ByteWriter(capacity);
  out.push(PREAMBLE);

  // Pending text runs from `pending` to the next line feed or "<".
  let pending = 0;
  let i = 0;
  while (i < source.length) {
    const c = source.charCodeAt(i);
    if (c === LF) {
      out.utf8(source, pending, i + 1);
      out.push(LINE_RESET);
      pending = ++i;
    } else if (c === LT) {
      out.utf8(source, pending, i);
      const tag = tagAt(source, i);
      if (tag) {
        out.push(tag[1]);
        i += tag[0].length;
      } else {
        i++;
      }
      pending = i;
    } else {
      i++;
    }
  }
  out.utf8(source, pending, source.length);

  if (opts.tailingLine) out.push(TAIL_LINES);
  if (opts.cut) out.push(TAIL_CUT);
  if (opts.beep) out.push(TAIL_BEEP);
  return out.result();
}

function definedOnly(options: PrintOptions): PrintOptions {
  const result: PrintOptions = {};
  if (options.beep !== undefined) result.beep = options.beep;
  if (options.cut !== undefined) result.cut = options.cut;
  if (options.tailingLine !== undefined) result.tailingLine = options.tailingLine;
  if (options.encoding !== undefined) result.encoding = options.encoding;
  return result;
}
