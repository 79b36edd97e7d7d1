// The texts that stay Spanish whatever the interface language: the API's failure
// messages, the permission and battery alerts, the new-order toasts, the dashboard
// and the product screens' fixed words, and the error screen. It imports nothing,
// so any layer may use it, and the error screen draws even when the catalogue broke.

/** Messages of a failed call when the answer brings none of its own. */
export const API_ERROR_TEXTS = {
  sessionExpired: 'Sesión expirada. Vuelve a iniciar sesión.',
  forbidden: 'No tienes permisos para realizar esta acción.',
  timeout: 'La solicitud tardó demasiado. Revisa tu conexión.',
  offline: 'Sin conexión. Comprueba tu red e inténtalo de nuevo.',
  serverError: 'Error del servidor. Inténtalo de nuevo en unos segundos.',
  unknown: 'Error desconocido',
  genericServer: 'Error de servidor',
} as const;

/** The runtime permission, overlay and battery alerts. */
export const PERMISSION_TEXTS = {
  settingsTitle: 'Permiso requerido',
  cancel: 'Cancelar',
  openSettings: 'Abrir ajustes',
  notifications: 'Necesitamos permiso de notificaciones para alertarte sobre nuevos pedidos.',
  bluetooth: 'Necesitamos permisos de Bluetooth para buscar y conectar impresoras.',
  somePermanentlyDenied:
    'Algunos permisos fueron denegados permanentemente. Abre los ajustes para concederlos manualmente.',
  overlayTitle: 'Permiso de superposición',
  overlayMessage:
    'Activa "Mostrar sobre otras apps" para que la app pueda mostrar alertas de pedidos encima de todo.',
  later: 'Luego',
  enable: 'Activar',
  batteryTitle: 'Ahorro de batería',
  batteryMessage:
    'Desactiva el ahorro de batería para esta app en Ajustes > Batería > Velmor Manager.',
} as const;

/** The alert of the background service when battery saving is on. */
export const BATTERY_ALERT_TEXTS = {
  title: 'Ahorro de batería activado',
  message:
    'Para que los pedidos sigan imprimiendo cuando cierras la app, desactiva el ahorro de batería para Velmor Manager.',
  later: 'Luego',
  disable: 'Desactivar',
} as const;

/** The dashboard's texts. */
export const DASHBOARD_TEXTS = {
  sectionGeneral: 'Pedidos Entrantes',
  sectionPending: 'Pendientes',
  emptyPendingTitle: 'Sin pedidos pendientes',
  emptyGeneralTitle: 'Sin pedidos entrantes',
  emptySubtitle: 'Los nuevos pedidos apareceran aqui automaticamente',
  closeTitle: 'Cerrar negocio',
  closeMessage: '¿Seguro que quieres cerrar el negocio? Dejarás de recibir pedidos.',
  closeButton: 'Cerrar',
  openTitle: 'Abrir negocio',
  openMessage: '¿Abrir el negocio para recibir pedidos?',
  openButton: 'Abrir',
  cancel: 'Cancelar',
  cancelPrompt: 'Escribe la razon de cancelacion:',
  cancelPlaceholder: 'Motivo de cancelacion...',
  cancelBack: 'Volver',
  cancelConfirm: 'Cancelar pedido',
  reasonRequiredTitle: 'Nota requerida',
  reasonRequiredMessage: 'Escribe una razon para cancelar el pedido.',
  refresh: 'Actualizar',
} as const;

/** Texts of the product screens. */
export const MENU_TEXTS = {
  variations: 'Variaciones',
  addOns: 'Complementos',
  /** Joins `menu.available` and the singular branch word: "Disponible por sucursal". */
  perBranchJoin: ' por ',
  noBranchesPrefix: 'Sin ',
  globalBadge: 'Global',
} as const;

/** The error screen's texts. */
export const ERROR_BOUNDARY_TEXTS = {
  title: 'Algo salió mal',
  unknown: 'Error desconocido',
  retry: 'Reintentar',
} as const;

/** The title of an operation's failure alert. */
export const FAILURE_ALERT_TITLE = 'Error';

/** The new-order toasts: the alert's and the print pass's over active orders. */
export const NEW_ORDER_TOAST_TEXTS = {
  one: (id: string) => `Nuevo pedido #${id}`,
  many: (count: number) => `${count} nuevos pedidos`,
  printingOne: (id: string | number) => `🔔 Nuevo pedido #${id} → imprimiendo`,
  printingMany: (count: number) => `🔔 ${count} nuevos pedidos → imprimiendo`,
} as const;

/** The dashboard card's payment chips and move buttons. */
export const DASHBOARD_CARD_TEXTS = {
  cash: 'Efectivo',
  paid: 'Pagado',
  wallet: 'Monedero',
  offline: 'Offline',
  externalPlatforms: 'Plataformas externas',
  noMethod: 'N/A',
  accept: 'Aceptar',
  prepare: 'Preparar',
  readyForPickup: 'Listo para recogida',
} as const;
