/*
 * Exercises the decoder that turns printer bytes back into lines and markers. Some cases pass text
 * through printAsBillBytes first, so encoder and decoder are checked as a round trip and the line
 * reset added after each line feed takes part. Others hand raw command bytes to decodeEscPos,
 * which leaves no preamble or reset around the command under test. Unknown bytes are compared as
 * well as entries, because the decoder reports what it cannot read and does not throw.
 */
import { decodeEscPos, decodeUtf8, printedLines, type PaperEntry } from './decode';
import { printAsBillBytes } from './printAsBill';

/**
 * With the whole tail switched off, any entry comes from the text itself. The preamble is still
 * sent, but ESC @ and ESC 2 produce no entries.
 */
const bytes = (text: string) =>
  printAsBillBytes(text, { beep: false, cut: false, tailingLine: false });
const plain = { bold: false, width: 1, height: 1 };

describe('decodeEscPos', () => {
  it('reads the worked example back as two lines, the tag switching size mid-line', () => {
    // The centring applies to "Hi" alone because the reset after its line feed returns to left.
    // The tag's ESC ! 0x30 sets bits 0x10 and 0x20, so "b" is double height and double width, and
    // the FS ! that follows must be consumed with its parameter or it would show up in unknown.
    const paper = decodeEscPos(printAsBillBytes('\x1ba\x01Hi\nA<B>b', { cut: false }));
    expect(paper.unknown).toEqual([]);
    // The second line reports plain style although "b" is 2 by 2, since a line takes its own style
    // from its first span.
    expect(paper.entries.slice(0, 2)).toEqual([
      { kind: 'line', text: 'Hi', align: 'center', ...plain, spans: [{ text: 'Hi', ...plain }] },
      {
        kind: 'line',
        text: 'Ab',
        align: 'left',
        ...plain,
        spans: [
          { text: 'A', ...plain },
          { text: 'b', bold: false, width: 2, height: 2 },
        ],
      },
    ]);
    // The tail's first line feed ends "Ab"; the other four feed blank lines before the buzzer.
    expect(paper.entries.slice(2).map((e) => (e.kind === 'line' ? e.text : e.kind))).toEqual([
      '',
      '',
      '',
      '',
      'beep',
    ]);
  });

  it.each<[string, string, Partial<PaperEntry>]>([
    ['GS ! 0x10 as double width', '\x1d!\x10x\n', { width: 2, height: 1 }],
    ['GS ! 0x30 as four times the width', '\x1d!\x30x\n', { width: 4, height: 1 }],
    ['GS ! 0x01 as double height', '\x1d!\x01x\n', { width: 1, height: 2 }],
    [
      'ESC ! 0x30 with double width and height',
      '<CB>x\n',
      { align: 'center', width: 2, height: 2 },
    ],
    ['ESC E as bold until switched off', '\x1bE\x01a\nb\x1bE\x00\n', { bold: true }],
    ['ESC a 2 as right alignment', '\x1ba\x02x\n', { align: 'right' }],
  ])('reads %s', (_name, text, style) => {
    // Only the first line is compared, which is why the bold sample expects "a" while the others
    // expect "x". In GS ! the high nibble holds width minus one: 0x30 gives 3 + 1 = 4.
    const [first] = printedLines(decodeEscPos(bytes(text)));
    expect(first).toMatchObject({ text: text.includes('a\nb') ? 'a' : 'x', ...style });
  });

  it('keeps bold across the line reset but not alignment or size', () => {
    // The reset after a line feed carries ESC a 0 and GS ! 0 but no ESC E, so bold is the one mode
    // set here that reaches "b".
    const lines = printedLines(decodeEscPos(bytes('\x1bE\x01\x1ba\x01\x1d!\x11a\nb\n')));
    expect(
      lines.map(({ text, align, bold, width, height }) => ({ text, align, bold, width, height })),
    ).toEqual([
      { text: 'a', align: 'center', bold: true, width: 2, height: 2 },
      { text: 'b', align: 'left', bold: true, width: 1, height: 1 },
    ]);
  });

  it.each<[string, number[], PaperEntry[]]>([
    ['a partial cut (GS V 1)', [0x1d, 0x56, 0x01], [{ kind: 'cut', partial: true }]],
    ['a full cut (GS V 0)', [0x1d, 0x56, 0x00], [{ kind: 'cut', partial: false }]],
    ['a partial cut (ESC i)', [0x1b, 0x69], [{ kind: 'cut', partial: true }]],
    [
      'a feed and cut (GS V 66 n)',
      [0x1d, 0x56, 66, 3],
      [
        { kind: 'feed', lines: 3 },
        { kind: 'cut', partial: true },
      ],
    ],
    ['a feed of six lines', [0x1b, 0x64, 0x06], [{ kind: 'feed', lines: 6 }]],
    ['the buzzer', [0x1b, 0x42, 0x03, 0x02], [{ kind: 'beep', times: 3, duration: 2 }]],
    [
      'a drawer kick',
      [0x1b, 0x70, 0x00, 0x19, 0xfa],
      [{ kind: 'drawer', pin: 0, onTime: 0x19, offTime: 0xfa }],
    ],
  ])('marks %s', (_name, command, entries) => {
    // Comparing the whole result also proves that a cut or feed with an empty buffer adds no blank
    // line before its marker.
    expect(decodeEscPos(Uint8Array.from(command))).toEqual({ entries, unknown: [] });
  });

  it('prints the buffer before a feed or a cut, and keeps text left at the end as unterminated', () => {
    // "a" and "b" have no line feed, so the feed and the cut must end their lines first. "c" is
    // still buffered when the bytes run out and is the only line flagged.
    const paper = decodeEscPos(bytes('a\x1bd\x02b\x1dV\x01c'));
    expect(
      paper.entries.map((e) => (e.kind === 'line' ? [e.text, e.unterminated] : e.kind)),
    ).toEqual([['a', undefined], 'feed', ['b', undefined], 'cut', ['c', true]]);
  });

  it('clears the buffer and every mode at ESC @', () => {
    const lines = printedLines(decodeEscPos(bytes('\x1bE\x01\x1d!\x11lost\x1b@kept\n')));
    expect(lines).toEqual([
      { kind: 'line', text: 'kept', align: 'left', ...plain, spans: [{ text: 'kept', ...plain }] },
    ]);
  });

  it('lists unknown commands and control bytes, skips them, and survives a cut-off command', () => {
    // An unknown ESC command is skipped as two bytes, so "b" at offset 4 still joins "a" on one
    // line. The final GS ! lacks its parameter, so its two remaining bytes are listed and decoding
    // stops.
    const paper = decodeEscPos(Uint8Array.from([0x07, 0x61, 0x1b, 0x7e, 0x62, 0x0a, 0x1d, 0x21]));
    expect(printedLines(paper).map((l) => l.text)).toEqual(['ab']);
    expect(paper.unknown).toEqual([
      { offset: 0, bytes: [0x07] },
      { offset: 2, bytes: [0x1b, 0x7e] },
      { offset: 6, bytes: [0x1d, 0x21] },
    ]);
  });

  it('decodes UTF-8, giving U+FFFD for each malformed byte', () => {
    expect(decodeUtf8([0xc2, 0xb7, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x8d, 0x95])).toBe('·€🍕');
    // After a bad sequence decoding moves on one byte only, which is how "B" survives the broken
    // 0xc3. The last three bytes would form the surrogate U+D800; the lead is rejected, then each
    // continuation byte fails alone, giving three replacements after the one for 0xff.
    expect(decodeUtf8([0x41, 0xc3, 0x42, 0xff, 0xed, 0xa0, 0x80])).toBe(
      'A\ufffdB\ufffd\ufffd\ufffd\ufffd',
    );
  });

  it('expands a tab to the next column of eight', () => {
    // "a" fills column 0, so seven spaces bring "b" to column 8.
    const [first] = printedLines(decodeEscPos(Uint8Array.from([0x61, 0x09, 0x62, 0x0a])));
    expect(first.text).toBe('a       b');
  });
});
