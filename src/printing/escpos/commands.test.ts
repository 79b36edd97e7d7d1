/*
 * Pins the printer commands to their exact bytes, written as hex. Each row pairs a command string
 * with the expected sequence, and the byte matcher encodes the string as UTF-8 before comparing,
 * the same encoding a ticket text gets on its way to the printer.
 */
import './bytesMatcher';
import { PRINT_COMMANDS as CMD } from './commands';

/**
 * Turns "1b 40" into [27, 64].
 */
const hex = (text: string) => text.split(' ').map((h) => parseInt(h, 16));

describe('PRINT_COMMANDS', () => {
  it.each<[string, string, string]>([
    ['INIT', CMD.INIT, '1b 40'],
    ['ALIGN_LEFT', CMD.ALIGN_LEFT, '1b 61 00'],
    ['ALIGN_CENTER', CMD.ALIGN_CENTER, '1b 61 01'],
    ['ALIGN_RIGHT', CMD.ALIGN_RIGHT, '1b 61 02'],
    ['BOLD_ON', CMD.BOLD_ON, '1b 45 01'],
    ['BOLD_OFF', CMD.BOLD_OFF, '1b 45 00'],
    ['DOUBLE_HEIGHT', CMD.DOUBLE_HEIGHT, '1d 21 10'],
    ['DOUBLE_WIDTH', CMD.DOUBLE_WIDTH, '1d 21 20'],
    ['DOUBLE_BOTH', CMD.DOUBLE_BOTH, '1d 21 30'],
    ['NORMAL_SIZE', CMD.NORMAL_SIZE, '1d 21 00'],
    ['CUT_PAPER', CMD.CUT_PAPER, '1d 56 00'],
    ['PARTIAL_CUT', CMD.PARTIAL_CUT, '1d 56 01'],
    ['OPEN_DRAWER', CMD.OPEN_DRAWER, '1b 70 00 19 78'],
    ['SET_CODEPAGE_858', CMD.SET_CODEPAGE_858, '1b 74 13'],
    ['SET_CODEPAGE_437', CMD.SET_CODEPAGE_437, '1b 74 00'],
    ['FEED_LINES(6)', CMD.FEED_LINES(6), '1b 64 06'],
    ['BEEP()', CMD.BEEP(), '1b 42 03 02'],
    ['BEEP(1, 9)', CMD.BEEP(1, 9), '1b 42 01 09'],
    ['STATUS_REQUEST(1)', CMD.STATUS_REQUEST(1), '10 04 01'],
    ['STATUS_REQUEST(4)', CMD.STATUS_REQUEST(4), '10 04 04'],
    // Parameters stay single bytes below 0x80, so UTF-8 sends them unchanged.
    ['FEED_LINES(300)', CMD.FEED_LINES(300), '1b 64 7f'],
    ['FEED_LINES(-1)', CMD.FEED_LINES(-1), '1b 64 00'],
  ])('%s is %s', (_name, command, bytes) => {
    // A parameter of 0x80 or more would become two bytes in UTF-8 and fail here, which is why 300
    // is expected as 7f.
    expect(command).toEqualBytes(hex(bytes));
  });
});
