import { printOrder, type PrintOrder } from './autoPrint';

// printOrder reads the queue and the settings when it is called, so one object serves every screen.
const autoPrint = { printOrder };

export function useAutoPrint(): { printOrder: PrintOrder } {
  return autoPrint;
}
