/*
 * Checks both branches of showPrintToast: a log line while the writer is null, and a call to the
 * writer once one is set.
 */
import { capturedLogLines } from '../../test/setup/logGuard';
import { setPrintToastWriter, showPrintToast, type PrintToastType } from './printToasts';

// The writer is module state, so one left set here would take the toasts of a later test that
// expects them logged.
afterEach(() => setPrintToastWriter(null));

describe('print toasts', () => {
  it('are logged, not thrown, while no writer is given', () => {
    expect(() => showPrintToast('🖨️ Caja no responde.', 'error')).not.toThrow();
    expect(capturedLogLines()).toEqual([
      '[PrintToast] No toast writer; not shown (error): 🖨️ Caja no responde.',
    ]);
  });

  it('go to the writer once one is given, info by default', () => {
    const shown: [string, PrintToastType][] = [];
    setPrintToastWriter((message, type) => shown.push([message, type]));
    showPrintToast('🔔 Nuevo pedido #7 → imprimiendo');
    showPrintToast('🖨️ Caja falló al imprimir.', 'error');
    expect(shown).toEqual([
      ['🔔 Nuevo pedido #7 → imprimiendo', 'info'],
      ['🖨️ Caja falló al imprimir.', 'error'],
    ]);
    // A toast takes one path only: handed to the writer, it leaves no log line.
    expect(capturedLogLines()).toEqual([]);
  });
});
