/*
 * Checks bytesToBase64 against Node's own Buffer encoder on random arrays, then against one
 * literal result.
 */
import fc from 'fast-check';
import { bytesToBase64 } from './base64';

it('encodes bytes as Node does, for every length remainder', () => {
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
      expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }),
  );
  // Four bytes leave a remainder of one, hence the two padding signs.
  expect(bytesToBase64(new Uint8Array([0x1b, 0x40, 0xc2, 0xb7]))).toBe('G0DCtw==');
});
