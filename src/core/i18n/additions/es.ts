// Texts of the app's own additions, kept apart from the main catalogue so that
// catalogue keeps its fixed shape. Spanish defines the shape; English follows it.
export const additionsEs = {
  ticketPreview: {
    open: 'Vista previa del ticket',
    title: 'Vista previa de tickets',
    subtitle: 'Lo que imprimiría cada impresora ahora. Nada se imprime ni se encola desde aquí.',
    receipt: 'Recibo',
    kitchen: 'Cocina',
    paper: '{{width}} mm',
    copies: '× {{count}} copias',
    unknownPrinter: 'Impresora',
    noPrinters: 'No hay impresoras activas: este pedido no imprimiría nada.',
    unpaidMonei: 'Pedido MONEI sin pagar: no se imprime hasta que se pague.',
    cut: 'Corte',
    beep: 'Pitido ×{{count}}',
    drawer: 'Apertura de cajón',
  },
  printerStatus: {
    'paper-end': 'Sin papel',
    'cover-open': 'Tapa abierta',
    offline: 'Fuera de línea',
    error: 'Error de la impresora',
    paperNearEnd: 'Queda poco papel',
    ready: 'Lista',
    notReadyToast:
      '🖨️ {{name}}: {{cause}}. Los pedidos esperan en cola y se imprimen en cuanto esté lista.',
    checkStatus: 'Comprobar estado',
    checkStatusDesc:
      'Antes y después de cada ticket pregunta a la impresora si tiene papel y la tapa cerrada',
    failedTitle: 'Tickets fallidos',
    failedEmpty: 'Ningún ticket ha fallado.',
    failedOrder: 'Pedido #{{id}}',
    failedAt: 'Último intento: {{time}}',
    retry: 'Reintentar',
    retryAll: 'Reintentar todos',
    failedBanner: '{{count}} ticket(s) no se imprimieron · Ver',
  },
  access: {
    noPermission: 'No tienes permiso para ver esta pantalla',
    noPermissionHint: 'Pide a un administrador que te dé acceso.',
    toDashboard: 'Ir al inicio',
  },
};

/**
 * Without "as const" the values widen to string, so this type fixes the sections and keys but
 * leaves the wording free; with it, English would have to repeat the Spanish literals. A key added
 * above therefore fails type checking until the English table has it too, and one removed there
 * makes the English entry an excess property. The lookup test reads the Spanish tables alone, so
 * this type is what keeps English complete: 'ticketPreview.open' passes that test through its
 * Spanish text.
 */
export type AdditionsCatalogue = typeof additionsEs;
