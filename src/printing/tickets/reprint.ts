// A ticket sent again after an attempt whose outcome is not known, or that the
// printer may have cut short, is headed so the kitchen knows it repeats one.
import { PRINT_COMMANDS as C } from '../escpos/commands';

export const REPRINT_HEADING = 'REIMPRESION';

export function withReprintHeading(ticket: string): string {
  return `${C.ALIGN_CENTER}${C.BOLD_ON}${REPRINT_HEADING}${C.BOLD_OFF}\n${ticket}`;
}
