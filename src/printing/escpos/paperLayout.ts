// Lays decoded paper out as a printer of a given paper width prints it: a line
// whose characters do not fit in the paper's columns goes on in the next row, each
// character taking as many columns as its width factor, and each row is placed by
// its alignment. The virtual printer's viewer and the ticket preview draw from it.
// Pure: no clock, no platform, never throws.
import type {
  Alignment,
  DecodedPaper,
  PaperMarker,
  PrintedLine,
  PrintedSpan,
  TextStyle,
} from './decode';

export type PaperWidthMm = 58 | 80;

/** Columns of normal-size characters on each paper width. */
export const PAPER_COLUMNS: Readonly<Record<PaperWidthMm, number>> = { 58: 32, 80: 48 };

export interface PaperRow extends TextStyle {
  kind: 'row';
  /** The characters printed on this row. */
  text: string;
  /** The row's text by style; the row's own style is that of its first span. */
  spans: PrintedSpan[];
  align: Alignment;
  /** Columns the row's characters take: each counts its width factor. */
  columns: number;
  /** Blank columns before the first character: what centring or right alignment leaves. */
  indent: number;
  /** The tallest height factor on the row (1 for a blank row). */
  rowHeight: number;
  /** True on the second and later rows of one printed line. */
  continued: boolean;
  /** Set on the last row of a line the stream ended without printing. */
  unterminated?: true;
}

export type PaperLayoutEntry = PaperRow | PaperMarker;

export interface PaperLayout {
  paperWidth: PaperWidthMm;
  /** Columns of normal-size characters on the paper. */
  columns: number;
  /** Rows and markers in the order they come out of the printer. */
  rows: PaperLayoutEntry[];
}

/**
 * The paper width a value names, read as the tickets read a printer's width:
 * 80 for 80 or "80" (and for a missing value), 58 for anything else.
 */
export function paperWidthOf(value: unknown): PaperWidthMm {
  if (value === undefined || value === null) return 80;
  return value === 80 || value === '80' ? 80 : 58;
}

function chars(text: string): string[] {
  return Array.from(text);
}

function placeRow(
  spans: PrintedSpan[],
  line: PrintedLine,
  columns: number,
  used: number,
  continued: boolean,
): PaperRow {
  const first: TextStyle = spans[0] ?? line;
  const free = Math.max(0, columns - used);
  const indent = line.align === 'center' ? Math.floor(free / 2) : line.align === 'right' ? free : 0;
  return {
    kind: 'row',
    text: spans.map((span) => span.text).join(''),
    spans,
    align: line.align,
    bold: first.bold,
    width: first.width,
    height: first.height,
    columns: used,
    indent,
    rowHeight: spans.length ? Math.max(...spans.map((span) => span.height)) : 1,
    continued,
  };
}

/** One printed line as the rows it takes on paper of `columns` columns. */
function wrapLine(line: PrintedLine, columns: number): PaperRow[] {
  const rows: PaperRow[] = [];
  let spans: PrintedSpan[] = [];
  let used = 0;
  const flush = () => {
    rows.push(placeRow(spans, line, columns, used, rows.length > 0));
    spans = [];
    used = 0;
  };
  for (const span of line.spans) {
    // A width factor the paper cannot hold still prints one character per row.
    const factor = Math.max(1, Math.trunc(span.width) || 1);
    let piece = '';
    for (const ch of chars(span.text)) {
      if (used > 0 && used + factor > columns) {
        if (piece) spans.push({ ...span, text: piece });
        piece = '';
        flush();
      }
      piece += ch;
      used += factor;
    }
    if (piece) spans.push({ ...span, text: piece });
  }
  flush();
  if (line.unterminated) rows[rows.length - 1].unterminated = true;
  return rows;
}

/** The decoded paper laid out on paper of the given width (80 mm by default). */
export function layoutPaper(paper: DecodedPaper, paperWidth: unknown = 80): PaperLayout {
  const width = paperWidthOf(paperWidth);
  const columns = PAPER_COLUMNS[width];
  const rows: PaperLayoutEntry[] = [];
  for (const entry of paper.entries) {
    if (entry.kind !== 'line') rows.push(entry);
    else for (const row of wrapLine(entry, columns)) rows.push(row);
  }
  return { paperWidth: width, columns, rows };
}

/** The printed rows of a layout, without the markers. */
export function paperRows(layout: PaperLayout): PaperRow[] {
  return layout.rows.filter((entry): entry is PaperRow => entry.kind === 'row');
}
