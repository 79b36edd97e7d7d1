// Test support: `expect(bytes).toEqualBytes(expected)` compares byte for byte and,
// on a mismatch, shows a hex dump of both sides around the first difference.
// A text on either side stands for its UTF-8 bytes.

type ByteSource = Uint8Array | readonly number[] | string;

const encoder = new TextEncoder();

export function toBytes(source: ByteSource): Uint8Array {
  if (typeof source === 'string') return encoder.encode(source);
  return source instanceof Uint8Array ? source : Uint8Array.from(source);
}

/** Offset of the first byte that differs, or -1 when both are equal. */
export function firstDifference(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return i;
  return a.length === b.length ? -1 : n;
}

const ROW = 16;

/** Rows of 16 bytes around `at`: offset, hex (the byte at `at` in brackets) and printable ASCII. */
export function hexDump(bytes: Uint8Array, at: number, rowsAround = 2): string {
  const firstRow = Math.max(0, Math.floor(at / ROW) - rowsAround);
  const lastRow = Math.floor(at / ROW) + rowsAround;
  const rows: string[] = [];
  for (let row = firstRow; row <= lastRow && row * ROW < Math.max(bytes.length, at + 1); row++) {
    const start = row * ROW;
    let hex = '';
    let ascii = '';
    for (let i = start; i < start + ROW; i++) {
      if (i >= bytes.length) {
        hex += i === at ? '[--]' : '    ';
        continue;
      }
      const h = bytes[i].toString(16).padStart(2, '0');
      hex += i === at ? `[${h}]` : ` ${h} `;
      ascii += bytes[i] >= 0x20 && bytes[i] < 0x7f ? String.fromCharCode(bytes[i]) : '.';
    }
    rows.push(`${start.toString(16).padStart(6, '0')}  ${hex.padEnd(ROW * 4)}  ${ascii}`);
  }
  return rows.join('\n');
}

export function describeByteDifference(received: Uint8Array, expected: Uint8Array): string {
  const at = firstDifference(received, expected);
  if (at < 0) return 'bytes are equal';
  return [
    `first difference at offset ${at} (0x${at.toString(16)}); received ${received.length} bytes, expected ${expected.length}`,
    'expected:',
    hexDump(expected, at),
    'received:',
    hexDump(received, at),
  ].join('\n');
}

expect.extend({
  toEqualBytes(received: ByteSource, expected: ByteSource) {
    const a = toBytes(received);
    const b = toBytes(expected);
    const pass = firstDifference(a, b) < 0;
    return {
      pass,
      message: () =>
        pass
          ? `expected the bytes to differ, but all ${a.length} are equal`
          : describeByteDifference(a, b),
    };
  },
});

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace jest {
    interface Matchers<R> {
      toEqualBytes(expected: Uint8Array | readonly number[] | string): R;
    }
  }
}
