// Markup tags the byte stream turns into print-mode commands. ESC ! n sets the
// mode of single-byte characters (bit 4 double height, bit 5 double width), FS ! n
// that of multi-byte characters (bit 2 double width, bit 3 double height).

const NORMAL = [0x1b, 0x21, 0x00, 0x1c, 0x21, 0x00];
const CENTER = [0x1b, 0x61, 0x01];
const DOUBLE_HEIGHT = [0x1b, 0x21, 0x10, 0x1c, 0x21, 0x08];
const DOUBLE_WIDTH = [0x1b, 0x21, 0x20, 0x1c, 0x21, 0x04];
const DOUBLE_BOTH = [0x1b, 0x21, 0x30, 0x1c, 0x21, 0x0c];

export const PRINT_TAGS: readonly (readonly [tag: string, bytes: readonly number[]])[] = [
  ['<M>', DOUBLE_HEIGHT],
  ['</M>', NORMAL],
  ['<B>', DOUBLE_BOTH],
  ['</B>', NORMAL],
  ['<D>', DOUBLE_WIDTH],
  ['</D>', NORMAL],
  ['<C>', CENTER],
  ['</C>', []],
  ['<CM>', [...CENTER, ...DOUBLE_HEIGHT]],
  ['</CM>', NORMAL],
  ['<CD>', [...CENTER, ...DOUBLE_WIDTH]],
  ['</CD>', NORMAL],
  ['<CB>', [...CENTER, ...DOUBLE_BOTH]],
  ['</CB>', NORMAL],
  ['<L>', [0x1b, 0x61, 0x00]],
  ['</L>', []],
  ['<R>', [0x1b, 0x61, 0x02]],
  ['</R>', []],
];

/** The tag that the text begins with at `index`, if any. */
export function tagAt(text: string, index: number): (typeof PRINT_TAGS)[number] | undefined {
  // Every tag ends with ">" and none is the start of another, so the first match is the one.
  for (const entry of PRINT_TAGS) {
    if (text.startsWith(entry[0], index)) return entry;
  }
  return undefined;
}
