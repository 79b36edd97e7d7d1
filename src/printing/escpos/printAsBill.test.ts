/*
 * Pins the exact bytes printAsBillBytes produces for a text and its options. Each expected list is
 * built in sending order: the preamble, the converted text with a reset after each of its line
 * feeds, then the chosen parts of the tail. The cases cover the options, line feeds, tags, stray
 * "<" characters and UTF-8 encoding.
 */
import './bytesMatcher';
import { printAsBillBytes } from './printAsBill';
import { PRINT_TAGS } from './tags';

/**
 * These sequences are spelled out and not imported from printAsBill, so changing a constant there
 * makes the tests fail.
 */
const PRE = [0x1b, 0x40, 0x1b, 0x32];
const RESET = [0x1b, 0x61, 0x00, 0x1d, 0x21, 0x00, 0x1b, 0x32];
const LINES = [0x0a, 0x0a, 0x0a, 0x0a, 0x0a];
const CUT = [0x1b, 0x69];
const BEEP = [0x1b, 0x42, 0x03, 0x02];
// What a ticket is sent with: cut off, so beep and tailing lines stay on.
const TICKET_TAIL = [...LINES, ...BEEP];
/**
 * Gives one byte per character, which matches the UTF-8 output only for characters below 0x80.
 */
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

describe('printAsBillBytes', () => {
  it('converts the worked example: command, text, reset after the line feed, a tag, the tail', () => {
    const text = '\x1ba\x01Hi\nA<B>b';
    expect(printAsBillBytes(text, { cut: false })).toEqualBytes([
      ...PRE,
      ...[0x1b, 0x61, 0x01, 0x48, 0x69, 0x0a],
      ...RESET,
      0x41,
      ...[0x1b, 0x21, 0x30, 0x1c, 0x21, 0x0c],
      0x62,
      ...TICKET_TAIL,
    ]);
  });

  // An explicit undefined must not replace a default, as a plain object spread would let it. The
  // tail order is fixed: line feeds, cut, buzzer.
  it.each([
    ['every option on by default', undefined, [...LINES, ...CUT, ...BEEP]],
    ['a ticket (cut off)', { cut: false }, [...LINES, ...BEEP]],
    ['the test page (cut on)', { cut: true }, [...LINES, ...CUT, ...BEEP]],
    ['no tailing lines', { tailingLine: false }, [...CUT, ...BEEP]],
    ['no beep', { beep: false }, [...LINES, ...CUT]],
    ['nothing', { beep: false, cut: false, tailingLine: false }, []],
    [
      'undefined options keep the defaults',
      { cut: undefined, beep: undefined },
      [...LINES, ...CUT, ...BEEP],
    ],
  ])('gives an empty text the preamble and the tail alone: %s', (_name, options, tail) => {
    expect(printAsBillBytes('', options)).toEqualBytes([...PRE, ...tail]);
  });

  it('follows every line feed with exactly the eight-byte reset, and none at the end of the text', () => {
    // The empty line gets its own reset. "c" has no line feed, so the tail follows it directly,
    // and the tail's own line feeds carry no resets.
    expect(printAsBillBytes('a\n\nb\nc', { cut: false })).toEqualBytes([
      ...PRE,
      0x61,
      0x0a,
      ...RESET,
      0x0a,
      ...RESET,
      0x62,
      0x0a,
      ...RESET,
      0x63,
      ...TICKET_TAIL,
    ]);
  });

  // Runs once per entry of PRINT_TAGS, so a new tag is covered without editing this test. The "x"
  // and "y" show that the characters next to a tag are kept.
  it.each(PRINT_TAGS.map(([tag, bytes]) => [tag, bytes]))(
    'replaces the tag %s by its bytes',
    (tag, bytes) => {
      expect(printAsBillBytes(`x${tag}y`, { cut: false })).toEqualBytes([
        ...PRE,
        0x78,
        ...bytes,
        0x79,
        ...TICKET_TAIL,
      ]);
    },
  );

  it.each([
    ['a "<" before a digit', 'Sin cebolla <3', 'Sin cebolla 3'],
    ['an unknown tag', '<X>ok', 'X>ok'],
    ['an unfinished tag', 'a<CB', 'aCB'],
    ['a "<" at the end', 'fin<', 'fin'],
    ['a lower-case tag', '<b>x', 'b>x'],
  ])('drops a "<" that begins no tag: %s', (_name, text, printed) => {
    // Only the "<" itself disappears; scanning resumes at the very next character, so "a<CB"
    // prints "aCB".
    expect(printAsBillBytes(text, { cut: false })).toEqualBytes([
      ...PRE,
      ...ascii(printed),
      ...TICKET_TAIL,
    ]);
  });

  it('encodes text as UTF-8 and control characters as single bytes', () => {
    expect(
      printAsBillBytes('\x1d!\x10·€🍕\ud800', { beep: false, cut: false, tailingLine: false }),
    ).toEqualBytes([
      ...PRE,
      ...[0x1d, 0x21, 0x10],
      ...[0xc2, 0xb7],
      ...[0xe2, 0x82, 0xac],
      ...[0xf0, 0x9f, 0x8d, 0x95],
      // A lone surrogate cannot be encoded; it goes out as U+FFFD.
      ...[0xef, 0xbf, 0xbd],
    ]);
  });
});
