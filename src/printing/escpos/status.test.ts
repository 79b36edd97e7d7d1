/*
 * Pins the request bytes sent to the printer and the reading of its four answer bytes, first into
 * a typed status and then into the one cause named for not being ready. Most fault cases take a
 * ready answer, set bits in it and expect the ready status with a few fields replaced. Malformed
 * input, a seeded random run and the check for unasked-for bytes cover what must not pass as an
 * answer.
 */
import './bytesMatcher';
import {
  decodeStatus,
  holdsStatusAnswer,
  notReadyCause,
  statusRequestBytes,
  STATUS_ANSWER_LENGTH,
  type PrinterStatus,
} from './status';

/**
 * 0x12 has just bits 1 and 4 on, the fixed pattern of an answer byte, so none of the four reports
 * a fault.
 */
const READY = [0x12, 0x12, 0x12, 0x12];
const answer = (bytes: readonly number[]) => Uint8Array.from(bytes);
/** The ready answer with one bit set in the answer to request `n` (1–4). */
const withBit = (n: number, bit: number) =>
  answer(READY.map((b, i) => (i === n - 1 ? b | bit : b)));

const ready = {
  answered: true,
  online: true,
  coverOpen: false,
  paperEnd: false,
  paperNearEnd: false,
  error: null,
} as const;

describe('statusRequestBytes', () => {
  it('asks printer status, offline cause, error cause and roll paper sensor in that order', () => {
    expect(statusRequestBytes()).toEqualBytes([
      0x10, 0x04, 0x01, 0x10, 0x04, 0x02, 0x10, 0x04, 0x03, 0x10, 0x04, 0x04,
    ]);
    expect(STATUS_ANSWER_LENGTH).toBe(4);
  });
});

describe('decodeStatus', () => {
  it('reads the fixed bits alone as a ready printer', () => {
    expect(decodeStatus(answer(READY))).toEqual(ready);
    expect(notReadyCause(decodeStatus(answer(READY)))).toBeNull();
  });

  // Every fault bit on its own, so a bit read from the wrong byte or position shows.
  it.each<[string, number, number, Partial<PrinterStatus>, string | null]>([
    ['offline', 1, 0x08, { online: false }, 'offline'],
    ['drawer pin high (not a fault)', 1, 0x04, {}, null],
    ['cover open', 2, 0x04, { coverOpen: true }, 'cover-open'],
    ['feed button held (not a fault)', 2, 0x08, {}, null],
    ['paper-end stop', 2, 0x20, { paperEnd: true }, 'paper-end'],
    ['error without a named cause', 2, 0x40, { error: 'recoverable' }, 'error'],
    ['autocutter error', 3, 0x08, { error: 'autocutter' }, 'error'],
    ['unrecoverable error', 3, 0x20, { error: 'unrecoverable' }, 'error'],
    ['automatically recoverable error', 3, 0x40, { error: 'recoverable' }, 'error'],
    ['paper near end', 4, 0x0c, { paperNearEnd: true }, null],
    ['paper near end, one bit of the pair', 4, 0x04, { paperNearEnd: true }, null],
    ['paper end', 4, 0x60, { paperEnd: true }, 'paper-end'],
    ['paper end, one bit of the pair', 4, 0x40, { paperEnd: true }, 'paper-end'],
  ])('%s', (_name, n, bit, fields, cause) => {
    // For the offline case 0x12 | 0x08 puts 0x1a in the first byte. Comparing the whole status
    // also catches a bit that changes a second field.
    const status = decodeStatus(withBit(n, bit));
    expect(status).toEqual({ ...ready, ...fields });
    expect(notReadyCause(status)).toBe(cause);
  });

  // Several bits at once fix the precedence. 0x56 is 0x12 plus 0x04 (cover) and 0x40 (error), and
  // the cover is named because notReadyCause tests it first. 0x7a carries 0x08, 0x20 and 0x40
  // together, and errorKind returns at the unrecoverable bit.
  it.each<[string, number[], PrinterStatus, string]>([
    [
      'out of paper',
      [0x1a, 0x32, 0x12, 0x7e],
      { ...ready, online: false, paperEnd: true, paperNearEnd: true },
      'paper-end',
    ],
    [
      'cover open with the paper out names the paper first',
      [0x1a, 0x36, 0x12, 0x7e],
      { ...ready, online: false, coverOpen: true, paperEnd: true, paperNearEnd: true },
      'paper-end',
    ],
    [
      'cover open during a print',
      [0x1a, 0x56, 0x52, 0x12],
      { ...ready, online: false, coverOpen: true, error: 'recoverable' },
      'cover-open',
    ],
    [
      'unrecoverable outranks the others',
      [0x1a, 0x52, 0x7a, 0x12],
      { ...ready, online: false, error: 'unrecoverable' },
      'error',
    ],
  ])('%s', (_name, bytes, status, cause) => {
    expect(decodeStatus(answer(bytes))).toEqual(status);
    expect(notReadyCause(decodeStatus(answer(bytes)))).toBe(cause);
  });

  // The plain array holds the right four bytes and fails on its type alone; null fails the same
  // instanceof test, before its length is read.
  it.each<[string, unknown]>([
    ['no bytes', answer([])],
    ['three of four answers', answer(READY.slice(0, 3))],
    ['a fifth byte', answer([...READY, 0x12])],
    ['two answers in a row', answer([...READY, ...READY])],
    ['bit 0 on in the first', answer([0x13, 0x12, 0x12, 0x12])],
    ['bit 1 off in the second', answer([0x12, 0x10, 0x12, 0x12])],
    ['bit 4 off in the third', answer([0x12, 0x12, 0x02, 0x12])],
    ['bit 7 on in the fourth', answer([0x12, 0x12, 0x12, 0x92])],
    ['zeros', answer([0, 0, 0, 0])],
    ['text', answer([0x4f, 0x4b, 0x0d, 0x0a])],
    ['a plain array', READY],
    ['null', null],
  ])('reads %s as no answer', (_name, input) => {
    const status = decodeStatus(input as Uint8Array);
    expect(status).toEqual({ answered: false });
    // Null also comes back for a printer that gave no answer, so a caller must look at answered
    // before taking null as ready.
    expect(notReadyCause(status)).toBeNull();
  });

  it('never throws on random bytes, and answers only for four bytes that keep the fixed bits', () => {
    // The fixed seed repeats the same bytes on every run, so a failure can be reproduced. The byte
    // comes from the top of the state because the low bits of such a generator repeat in short
    // cycles.
    let seed = 0x2545f491;
    const nextByte = () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed >>> 24;
    };
    let answered = 0;
    for (let run = 0; run < 5000; run++) {
      // Most runs of length 4, and half of those with the fixed bits forced, so both sides are hit.
      const length = run % 2 ? nextByte() % 10 : STATUS_ANSWER_LENGTH;
      // Clearing the 0x93 bits and setting 0x12 keeps the other four random: 0xff becomes 0x6c,
      // then 0x7e.
      const bytes = Uint8Array.from({ length }, () =>
        run % 4 === 0 ? (nextByte() & ~0x93) | 0x12 : nextByte(),
      );
      const status = decodeStatus(bytes);
      const wellFormed =
        bytes.length === STATUS_ANSWER_LENGTH && bytes.every((b) => (b & 0x93) === 0x12);
      expect(status.answered).toBe(wellFormed);
      if (status.answered) answered++;
      expect(() => notReadyCause(status)).not.toThrow();
    }
    // Every fourth run is well formed by construction, which alone gives 1250 of the 5000.
    expect(answered).toBeGreaterThan(1000);
  });
});

describe('holdsStatusAnswer', () => {
  // 0x11 and 0x13 differ from 0x12 within the masked bits, so flow control is refused. The empty
  // case rests on the length check, since every() is true for no bytes.
  it.each<[string, number[], boolean]>([
    ['a whole answer', [0x12, 0x16, 0x12, 0x72], true],
    ['part of one', [0x12, 0x12], true],
    ['nothing', [], false],
    ['flow control (XON, XOFF)', [0x11, 0x13], false],
    ['an answer with a stray byte', [0x12, 0x12, 0x12, 0x00], false],
  ])('%s', (_case, bytes, expected) => {
    expect(holdsStatusAnswer(answer(bytes))).toBe(expected);
  });
});
