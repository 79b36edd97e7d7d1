/*
 * Checks the Base64 encoder against Node's Buffer and the decoder against the encoder, on random
 * byte arrays plus one fixed example each.
 */
import fc from 'fast-check';
import { base64ToBytes, bytesToBase64 } from './base64';

it('encodes bytes as Node does, for every length remainder', () => {
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
      expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }),
  );
  expect(bytesToBase64(new Uint8Array([0x1b, 0x40, 0xc2, 0xb7]))).toBe('G0DCtw==');
});

it('decodes what it encodes, and stops at a character outside the alphabet', () => {
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
      expect([...base64ToBytes(bytesToBase64(bytes))]).toEqual([...bytes]);
    }),
  );
  // EhI carries 18 bits: two bytes of 0x12, with the last two bits dropped when '!' ends the loop.
  expect([...base64ToBytes('EhI!garbage')]).toEqual([0x12, 0x12]);
});
