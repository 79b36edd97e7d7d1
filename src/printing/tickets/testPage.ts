// The test page a printer prints from the printer screens: its record as the
// printer has it now, and the moment it was asked for.
import { PRINT_COMMANDS as C } from '../escpos/commands';
import { printerPort, type Printer } from '../printer';

export interface CopyInfo {
  copy: number;
  total: number;
}

export const TEST_PAGE_HEADING = 'Quelvora +Plus';
const LF = '\n';

/** The widest heading that still fits the line: a word broken across lines reads as garbage. */
function headingSize(cols: number): string {
  const times = Math.floor(cols / TEST_PAGE_HEADING.length);
  if (times >= 4) return C.DOUBLE_BOTH;
  if (times === 3) return C.DOUBLE_WIDTH;
  if (times === 2) return C.DOUBLE_HEIGHT;
  return C.NORMAL_SIZE;
}

/** The test page's text; `stamp` is the moment in the interface's date format. */
export function buildTestPage(printer: Printer, stamp: string, copyInfo?: CopyInfo): string {
  const cols = printer.paperWidth === '80' ? 48 : 32;
  const address =
    printer.type === 'network'
      ? `IP  : ${printer.address}:${printerPort(printer)}`
      : `MAC : ${printer.address}`;
  const copyLine =
    copyInfo && copyInfo.total > 1 ? `Copia: ${copyInfo.copy} / ${copyInfo.total}${LF}` : '';
  return (
    C.INIT +
    C.ALIGN_CENTER +
    C.BOLD_ON +
    headingSize(cols) +
    TEST_PAGE_HEADING +
    LF +
    C.NORMAL_SIZE +
    C.BOLD_OFF +
    `${'='.repeat(cols)}${LF}` +
    C.ALIGN_LEFT +
    `Impresora: ${printer.name}${LF}` +
    `Tipo : ${String(printer.type).toUpperCase()}${LF}` +
    `Papel: ${printer.paperWidth}mm (${cols} cols)${LF}` +
    `Rol  : ${printer.role}${LF}` +
    `${address}${LF}` +
    copyLine +
    `${'-'.repeat(cols)}${LF}` +
    `${stamp}${LF}` +
    `${'='.repeat(cols)}${LF}` +
    C.ALIGN_CENTER +
    C.BOLD_ON +
    `** TEST OK **${LF}` +
    C.BOLD_OFF +
    C.FEED_LINES(3) +
    C.FEED_AND_PARTIAL_CUT(6)
  );
}
