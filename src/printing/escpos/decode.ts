// Reads the bytes this system sends to a printer back into what a person sees on
// the paper: printed lines with their style, and markers for cuts, feeds, the
// buzzer and the drawer. The virtual printer and the ticket preview draw from it.
// It never throws: bytes it does not know are listed and skipped.

export type Alignment = 'left' | 'center' | 'right';

export interface TextStyle {
  bold: boolean;
  /** Character width factor, 1 to 8. */
  width: number;
  /** Character height factor, 1 to 8. */
  height: number;
}

/** A run of a line's text printed in one style. */
export interface PrintedSpan extends TextStyle {
  text: string;
}

export interface PrintedLine extends TextStyle {
  kind: 'line';
  /** The whole line's text. */
  text: string;
  /** Alignment in force when the line's first character arrived (or at its end, for a blank line). */
  align: Alignment;
  /** The line's text by style; the line's own style is that of its first span. */
  spans: PrintedSpan[];
  /** Set when the stream ended with this text still unprinted in the buffer. */
  unterminated?: true;
}

export type PaperMarker =
  | { kind: 'cut'; partial: boolean }
  | { kind: 'feed'; lines: number }
  | { kind: 'beep'; times: number; duration: number }
  | { kind: 'drawer'; pin: number; onTime: number; offTime: number };

export type PaperEntry = PrintedLine | PaperMarker;

export interface UnknownBytes {
  offset: number;
  bytes: number[];
}

export interface DecodedPaper {
  /** Lines and markers in the order they come out of the printer. */
  entries: PaperEntry[];
  /** Control bytes and commands the decoder does not know, skipped. */
  unknown: UnknownBytes[];
}

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;
const CR = 0x0d;
const HT = 0x09;
const TAB_STOP = 8;

/** Text of a UTF-8 byte run; each malformed byte gives U+FFFD. */
export function decodeUtf8(bytes: readonly number[] | Uint8Array): string {
  let out = '';
  let i = 0;
  const n = bytes.length;
  while (i < n) {
    const b = bytes[i];
    if (b < 0x80) {
      out += String.fromCharCode(b);
      i++;
      continue;
    }
    const size = b >= 0xf0 && b <= 0xf4 ? 4 : b >= 0xe0 ? (b <= 0xef ? 3 : 0) : b >= 0xc2 ? 2 : 0;
    let cp = size === 4 ? b & 0x07 : size === 3 ? b & 0x0f : b & 0x1f;
    let ok = size > 0 && i + size <= n;
    for (let k = 1; ok && k < size; k++) {
      const c = bytes[i + k];
      if ((c & 0xc0) !== 0x80) ok = false;
      else cp = (cp << 6) | (c & 0x3f);
    }
    const min = size === 4 ? 0x10000 : size === 3 ? 0x800 : 0x80;
    if (!ok || cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      out += '\ufffd';
      i++;
      continue;
    }
    out += String.fromCodePoint(cp);
    i += size;
  }
  return out;
}

interface State extends TextStyle {
  align: Alignment;
}

function initialState(): State {
  return { align: 'left', bold: false, width: 1, height: 1 };
}

function alignmentOf(n: number): Alignment {
  const v = n >= 0x30 ? n - 0x30 : n;
  return v === 1 ? 'center' : v === 2 ? 'right' : 'left';
}

export function decodeEscPos(input: Uint8Array | readonly number[]): DecodedPaper {
  const bytes = input;
  const entries: PaperEntry[] = [];
  const unknown: UnknownBytes[] = [];
  let state = initialState();

  // The line being filled: its finished spans, the bytes of the open span, and
  // the style that span was opened in.
  let spans: PrintedSpan[] = [];
  let spanBytes: number[] = [];
  let spanStyle: TextStyle = { bold: false, width: 1, height: 1 };
  let lineAlign: Alignment | undefined;
  let column = 0;

  const closeSpan = () => {
    if (spanBytes.length === 0) return;
    spans.push({ ...spanStyle, text: decodeUtf8(spanBytes) });
    spanBytes = [];
  };
  const sameStyle = (a: TextStyle, b: TextStyle) =>
    a.bold === b.bold && a.width === b.width && a.height === b.height;
  const addText = (b: number) => {
    if (spanBytes.length > 0 && !sameStyle(spanStyle, state)) closeSpan();
    if (spanBytes.length === 0)
      spanStyle = { bold: state.bold, width: state.width, height: state.height };
    if (lineAlign === undefined) lineAlign = state.align;
    spanBytes.push(b);
    if ((b & 0xc0) !== 0x80) column++;
  };
  const hasPending = () => spanBytes.length > 0 || spans.length > 0;
  const endLine = (unterminated = false) => {
    closeSpan();
    const first = spans[0] ?? { bold: state.bold, width: state.width, height: state.height };
    const line: PrintedLine = {
      kind: 'line',
      text: spans.map((s) => s.text).join(''),
      align: lineAlign ?? state.align,
      bold: first.bold,
      width: first.width,
      height: first.height,
      spans,
    };
    if (unterminated) line.unterminated = true;
    entries.push(line);
    spans = [];
    lineAlign = undefined;
    column = 0;
  };
  const clearPending = () => {
    spans = [];
    spanBytes = [];
    lineAlign = undefined;
    column = 0;
  };

  let i = 0;
  const n = bytes.length;
  // Reads the parameter bytes of a command of `size` bytes at i; undefined when the stream ends first.
  const params = (size: number): number[] | undefined => {
    if (i + size > n) {
      unknown.push({ offset: i, bytes: Array.from(bytes.slice(i, n) as ArrayLike<number>) });
      i = n;
      return undefined;
    }
    const p: number[] = [];
    for (let k = 2; k < size; k++) p.push(bytes[i + k]);
    i += size;
    return p;
  };
  const skipUnknown = (size: number) => {
    const end = Math.min(n, i + size);
    unknown.push({ offset: i, bytes: Array.from(bytes.slice(i, end) as ArrayLike<number>) });
    i = end;
  };

  while (i < n) {
    const b = bytes[i];
    if (b === LF) {
      endLine();
      i++;
    } else if (b === CR) {
      i++;
    } else if (b === HT) {
      do addText(0x20);
      while (column % TAB_STOP !== 0);
      i++;
    } else if (b === ESC || b === GS || b === FS) {
      if (i + 1 >= n) {
        skipUnknown(1);
        continue;
      }
      const cmd = bytes[i + 1];
      if (b === ESC) decodeEsc(cmd);
      else if (b === GS) decodeGs(cmd);
      else decodeFs(cmd);
    } else if (b < 0x20 || b === 0x7f) {
      skipUnknown(1);
    } else {
      addText(b);
      i++;
    }
  }
  if (hasPending()) endLine(true);
  return { entries, unknown };

  function decodeEsc(cmd: number): void {
    switch (cmd) {
      case 0x40: // ESC @: the buffer is cleared and every mode reset.
        clearPending();
        state = initialState();
        i += 2;
        return;
      case 0x32: // ESC 2: default line spacing
      case 0x69: // ESC i: partial cut
      case 0x6d: // ESC m: partial cut
        i += 2;
        if (cmd !== 0x32) cut(true);
        return;
      case 0x61: {
        const p = params(3);
        if (p) state.align = alignmentOf(p[0]);
        return;
      }
      case 0x45: {
        const p = params(3);
        if (p) state.bold = (p[0] & 1) === 1;
        return;
      }
      case 0x21: {
        const p = params(3);
        if (p) {
          state.bold = (p[0] & 0x08) !== 0;
          state.height = p[0] & 0x10 ? 2 : 1;
          state.width = p[0] & 0x20 ? 2 : 1;
        }
        return;
      }
      case 0x64: {
        const p = params(3);
        if (p) {
          if (hasPending()) endLine();
          entries.push({ kind: 'feed', lines: p[0] });
        }
        return;
      }
      case 0x42: {
        const p = params(4);
        if (p) entries.push({ kind: 'beep', times: p[0], duration: p[1] });
        return;
      }
      case 0x70: {
        const p = params(5);
        if (p) entries.push({ kind: 'drawer', pin: p[0], onTime: p[1], offTime: p[2] });
        return;
      }
      // Modes with one parameter that change nothing a line records here:
      // spacing, double strike, underline, font, character set, code page,
      // rotation, upside-down, dot feed.
      case 0x33:
      case 0x47:
      case 0x2d:
      case 0x4d:
      case 0x52:
      case 0x74:
      case 0x56:
      case 0x7b:
      case 0x4a:
        params(3);
        return;
      default:
        skipUnknown(2);
    }
  }

  function decodeGs(cmd: number): void {
    switch (cmd) {
      case 0x21: {
        const p = params(3);
        if (p) {
          state.width = ((p[0] >> 4) & 7) + 1;
          state.height = (p[0] & 7) + 1;
        }
        return;
      }
      case 0x56: {
        const m = i + 2 < n ? bytes[i + 2] : -1;
        if (m === 65 || m === 66) {
          const p = params(4);
          if (p) {
            if (p[1] > 0) entries.push({ kind: 'feed', lines: p[1] });
            cut(m === 66);
          }
          return;
        }
        const p = params(3);
        if (p) cut(p[0] === 1 || p[0] === 49);
        return;
      }
      case 0x42: // GS B: reverse printing
        params(3);
        return;
      default:
        skipUnknown(2);
    }
  }

  function decodeFs(cmd: number): void {
    // FS ! sets the mode of multi-byte characters; FS & and FS . switch it on and off.
    if (cmd === 0x21) params(3);
    else if (cmd === 0x26 || cmd === 0x2e) i += 2;
    else skipUnknown(2);
  }

  function cut(partial: boolean): void {
    if (hasPending()) endLine();
    entries.push({ kind: 'cut', partial });
  }
}

/** The printed lines of a decoded stream, without the markers. */
export function printedLines(paper: DecodedPaper): PrintedLine[] {
  return paper.entries.filter((entry): entry is PrintedLine => entry.kind === 'line');
}
