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
  access: {
    noPermission: 'No tienes permiso para ver esta pantalla',
    noPermissionHint: 'Pide a un administrador que te dé acceso.',
    toDashboard: 'Ir al inicio',
  },
};

export type AdditionsCatalogue = typeof additionsEs;
