/*
 * Holds the Spanish and English tables to expectations written out by hand, so that a renamed or
 * moved key or a reworded quoted text fails here. The first group compares the tables themselves:
 * sections, key order, counts, blanks and placeholders. The second compares the wording of the
 * quoted keys. The last goes through t and changeLanguage, and so also covers the filling of
 * placeholders and the fall-back to Spanish; it works on shared language state, which is set back
 * after each test. A key added to the catalogue needs its place in SECTIONS and new numbers in
 * COUNTS and the totals.
 */
import { buildBranchLabels } from '../config/branchLabels';
import { en } from './catalogue/en';
import { es } from './catalogue/es';
import { changeLanguage, t } from './i18n';

/**
 * Section, then key, then text. The index signatures let a key be looked up by a computed name,
 * also in the language that lacks it.
 */
type Table = Record<string, Record<string, string>>;

// Every section in catalogue order, with its keys in order. A key marked "es:" is only
// in the Spanish table, one marked "en:" only in the English one.
const SECTIONS: [section: string, keys: string][] = [
  [
    'common',
    'loading error retry cancel confirm save delete close search noResults yes active inactive ' +
      'information name email phone address date type open closed now minutesAgo hoursAgo ' +
      'daysAgo product edit no back all note confirmDeleteName',
  ],
  [
    'auth',
    'email enterEmail enterPin login logout continue changeEmail authenticating emailRequired ' +
      'emailInvalid pinIncorrect accountDisabled invalidData connectionError selectBranch ' +
      'selectBranchMessage allBranches allBranchesDesc pin invalidCredentials en:selectKitchen',
  ],
  ['tabs', 'dashboard orders menu statistics chat settings'],
  [
    'orders',
    'title new active completed noOrders accept reject process ready cancel orderNumber total ' +
      'items customer delivery discount tax_base quota shipping deliveryMan rejectReason ' +
      'rejectReasonPlaceholder cancelConfirm invalidTransition itemCount moreItems pending ' +
      'acceptQuick waitingTime printTicket printTicketConfirm orderNote inProgress allBranches ' +
      'newOrder es:pickedUp deliver takeaway dineIn delivered taxes recentOrders byType ' +
      'pendingSingular pendingPlural tapToReview preparing sendToDelivery markDelivered ' +
      'outForDelivery',
  ],
  ['menu', 'title available unavailable allCategories products categories stock price'],
  [
    'statistics',
    'title today sales totalOrders avgOrderValue topProducts days7 days30 vsYesterday units ' +
      'byStatus todaySummary',
  ],
  ['chat', 'title noConversations typeMessage send user'],
  [
    'settings',
    'title profile printers employees kitchenMode darkMode sound vibration autoPrint ' +
      'autoAcceptOrders delivery acceptingOrders notAcceptingOrders prepTime coverage ' +
      'closeConfirm openConfirm branch kitchen language about',
  ],
  [
    'printers',
    'title add testPrint testSuccess testFailed connected connect queue noConfigured ' +
      'noDevicesFound connectError deleteConfirm fillFields scanning rescan copies paperLabel ' +
      'edit saveChanges bluetooth network usb disconnected btDevices configFromAdmin ' +
      'printerName role paperWidth roleAssign roleDesc_ticket roleDesc_kitchen paperWidthSelect ' +
      'paper58Desc paper80Desc copiesPerOrder updated saveError',
  ],
  [
    'employees',
    'administrator manager kitchen cashier deleteConfirm cannotModifySelf noEmployees ' +
      'newEmployee editEmployee nameEmailRequired pinDigits saveError roles permissions',
  ],
  ['delivery', 'inProgress total activeCount inactiveCount noDrivers'],
  [
    'profile',
    'changePin currentPin newPin confirmPin profileUpdated updateError pinUpdated wrongPin ' +
      'nameRequired pinMismatch saveChanges title',
  ],
  ['errors', 'loadError checkConnection'],
  ['maintenance', 'title body'],
  [
    'welcome',
    'subtitle getStarted permissionsTitle permissionsSubtitle permNotifications ' +
      'permNotificationsDesc permBluetooth permBluetoothDesc permLocation permLocationDesc ' +
      'permOverlay permOverlayDesc permBattery permBatteryDesc grantPermissions continueBtn skip ' +
      'languageTitle languageSubtitle done title spanish english selectLanguage step',
  ],
];

// Keys per section as [Spanish, English].
const COUNTS: Record<string, [number, number]> = {
  common: [33, 33],
  auth: [20, 21],
  tabs: [6, 6],
  orders: [50, 49],
  menu: [8, 8],
  statistics: [12, 12],
  chat: [5, 5],
  settings: [21, 21],
  printers: [37, 37],
  employees: [14, 14],
  delivery: [5, 5],
  profile: [12, 12],
  errors: [2, 2],
  maintenance: [2, 2],
  welcome: [25, 25],
};

/**
 * The name is used for the test titles and also decides which marked keys and which column of
 * COUNTS apply.
 */
const LANGUAGES = [
  ['es', es as Table],
  ['en', en as Table],
] as const;

/**
 * Turns one marked key list into the list for one language: 'es:pickedUp' becomes 'pickedUp' for
 * Spanish and is left out for English, while 'rejectReason' stays in both.
 */
function expectedKeys(keys: string, language: 'es' | 'en'): string[] {
  const other = language === 'es' ? 'en:' : 'es:';
  // Dropping comes before stripping; once the marker is gone, a one-language key would look shared
  // and stay in both lists. The split is on single spaces, so each joined piece but the last must
  // end in one: without it 'inactive' and 'information' would become one key.
  return keys
    .split(' ')
    .filter((key) => !key.startsWith(other))
    .map((key) => key.replace(/^(es|en):/, ''));
}

/**
 * The section goes in front because key names repeat between sections: 'title' occurs in orders,
 * menu and others, and 'orders.title' keeps them apart. Results follow table order.
 */
function flatKeys(table: Table): string[] {
  return Object.entries(table).flatMap(([section, texts]) =>
    Object.keys(texts).map((key) => `${section}.${key}`),
  );
}

/**
 * Reads a text by its flat name, the reverse of flatKeys, and gives undefined instead of throwing
 * when a section or key is missing; the placeholder test uses that to find out whether English has
 * a key.
 */
function textOf(table: Table, key: string): string | undefined {
  // Only the first two parts are kept, which is enough because the tables are two levels deep and
  // no key contains a dot.
  const [section, name] = key.split('.');
  return table[section]?.[name];
}

/**
 * Collects the names between double braces, repeats included, and sorts them, since word order may
 * differ between languages. 'Cola: {{pending}} pendientes · {{failed}} fallidos' gives failed,
 * then pending. The g flag is needed: matchAll throws without it.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();

describe('catalogue shape', () => {
  // Object.keys returns names like these in the order they were written, so comparing arrays
  // checks order as well as presence.
  it.each(LANGUAGES)('%s has the sections and keys in catalogue order', (language, table) => {
    // Checked before the loop, so a missing section fails here with a readable difference and does
    // not make Object.keys throw on undefined below.
    expect(Object.keys(table)).toEqual(SECTIONS.map(([section]) => section));
    for (const [section, keys] of SECTIONS) {
      // The section name stands on both sides only to show in a failure which section differs.
      expect([section, Object.keys(table[section])]).toEqual([
        section,
        expectedKeys(keys, language),
      ]);
    }
  });

  it('counts 252 keys per language, section by section', () => {
    for (const [language, table] of LANGUAGES) {
      // The pairs in COUNTS are [Spanish, English], so orders is read as 50 for es and 49 for en.
      const column = language === 'es' ? 0 : 1;
      const counts = Object.fromEntries(
        Object.entries(table).map(([section, texts]) => [section, Object.keys(texts).length]),
      );
      // Keeps one number of each pair, so both sides have the same shape.
      const expected = Object.fromEntries(
        Object.entries(COUNTS).map(([section, pair]) => [section, pair[column]]),
      );
      // Object comparison ignores key order, which the previous test already covers.
      expect(counts).toEqual(expected);
      // The totals agree although two sections differ: Spanish has one key more in orders, 50
      // against 49, and English one more in auth, 21 against 20.
      expect(flatKeys(table)).toHaveLength(252);
    }
  });

  // Adds up with the totals above: 251 shared keys and one of its own make 252 in each language.
  it('shares 251 keys and keeps exactly one key to each language', () => {
    const spanish = flatKeys(es);
    const english = flatKeys(en as Table);
    // These two names are the ones marked "es:" and "en:" in SECTIONS; a translation added for
    // either must change the marker, the counts and this test together.
    expect(spanish.filter((key) => !english.includes(key))).toEqual(['orders.pickedUp']);
    expect(english.filter((key) => !spanish.includes(key))).toEqual(['auth.selectKitchen']);
    // Filtering from the Spanish side is enough, as a shared key is in both lists.
    expect(spanish.filter((key) => english.includes(key))).toHaveLength(251);
  });

  it.each(LANGUAGES)('%s has a non-empty text for every key', (_language, table) => {
    // Gathers the failing keys first, so one run reports all of them and not just the first.
    const blank = flatKeys(table).filter((key) => {
      const text = textOf(table, key);
      // The type check comes first because the tables are cast to Table; a value that is no string
      // would make trim throw.
      return typeof text !== 'string' || text.trim() === '';
    });
    expect(blank).toEqual([]);
  });

  it('gives both languages the same placeholders, except the fixed English branch texts', () => {
    // In Spanish these three take the branch word as a placeholder, in English they say branch
    // outright. auth.selectBranchMessage is not among them, since its English text still has
    // {{branchType}}.
    const fixedInEnglish = ['auth.selectBranch', 'auth.allBranches', 'auth.allBranchesDesc'];
    // The first filter drops orders.pickedUp, which English lacks, so the non-null assertions in
    // the second hold. Because the walk starts from the Spanish keys, auth.selectKitchen never
    // comes up. The names are joined into text because two arrays compared with !== would differ
    // even with equal contents.
    const mismatched = flatKeys(es)
      .filter((key) => textOf(en as Table, key) !== undefined && !fixedInEnglish.includes(key))
      .filter(
        (key) =>
          placeholders(textOf(es, key)!).join() !== placeholders(textOf(en as Table, key)!).join(),
      );
    expect(mismatched).toEqual([]);
    // The exceptions have their own rule: a placeholder that turned up in one of these English
    // texts would fail here, although the filter above passes over it.
    for (const key of fixedInEnglish) expect(placeholders(textOf(en as Table, key)!)).toEqual([]);
  });
});

// Texts the screens, alerts and sign-in flow quote for their keys: [key, Spanish, English].
const QUOTED: [key: string, es: string, en: string][] = [
  ['common.loading', 'Cargando...', 'Loading...'],
  ['common.error', 'Error', 'Error'],
  ['common.retry', 'Reintentar', 'Retry'],
  ['common.cancel', 'Cancelar', 'Cancel'],
  ['common.confirm', 'Confirmar', 'Confirm'],
  ['common.save', 'Guardar', 'Save'],
  ['common.delete', 'Eliminar', 'Delete'],
  ['common.close', 'Cerrar', 'Close'],
  ['common.search', 'Buscar', 'Search'],
  ['common.noResults', 'Sin resultados', 'No results'],
  ['common.yes', 'Sí', 'Yes'],
  ['common.active', 'Activo', 'Active'],
  ['common.inactive', 'Inactivo', 'Inactive'],
  ['common.open', 'Abierto', 'Open'],
  ['common.closed', 'Cerrado', 'Closed'],
  ['common.now', 'Ahora', 'Now'],
  ['common.minutesAgo', 'Hace {{count}} min', '{{count}} min ago'],
  ['common.hoursAgo', 'Hace {{count}}h', '{{count}}h ago'],
  ['common.daysAgo', 'Hace {{count}}d', '{{count}}d ago'],
  ['common.product', 'Producto', 'Product'],
  ['auth.enterPin', 'Introduce tu PIN de acceso', 'Enter your access PIN'],
  ['auth.login', 'Acceso al panel', 'Panel access'],
  ['auth.logout', 'Cerrar sesión', 'Log out'],
  ['auth.changeEmail', 'Cambiar', 'Change'],
  ['auth.authenticating', 'Verificando...', 'Verifying...'],
  ['auth.emailRequired', 'Introduce tu email para continuar', 'Enter your email to continue'],
  ['auth.emailInvalid', 'Introduce un email válido', 'Enter a valid email'],
  [
    'auth.pinIncorrect',
    'PIN incorrecto, revísalo e inténtalo de nuevo',
    'Incorrect PIN, please try again',
  ],
  [
    'auth.accountDisabled',
    'Tu cuenta está desactivada. Contacta con tu administrador',
    'Your account is disabled. Contact your administrator',
  ],
  ['auth.invalidData', 'Revisa los datos introducidos', 'Please check the entered data'],
  [
    'auth.connectionError',
    'Sin conexión. Comprueba tu red e inténtalo de nuevo',
    'No connection. Check your network and try again',
  ],
  ['auth.selectBranch', 'Seleccionar {{branchType}}', 'Select branch'],
  [
    'auth.selectBranchMessage',
    'Selecciona la {{branchType}} con la que deseas trabajar',
    'Select the {{branchType}} you want to work with',
  ],
  ['auth.allBranches', 'Todas las {{branchTypePlural}}', 'All branches'],
  [
    'auth.allBranchesDesc',
    'Ver pedidos de todas las {{branchTypePlural}}',
    'View orders from all branches',
  ],
  ['tabs.dashboard', 'Inicio', 'Home'],
  ['tabs.orders', 'Pedidos', 'Orders'],
  ['tabs.menu', 'Menú', 'Menu'],
  ['tabs.statistics', 'Estadísticas', 'Statistics'],
  ['tabs.chat', 'Chat', 'Chat'],
  ['tabs.settings', 'Ajustes', 'Settings'],
  ['orders.title', 'Pedidos', 'Orders'],
  ['orders.new', 'Nuevos', 'New'],
  ['orders.active', 'Activos', 'Active'],
  ['orders.completed', 'Completados', 'Completed'],
  ['orders.noOrders', 'Sin pedidos por ahora', 'No orders yet'],
  ['orders.accept', 'Aceptar', 'Accept'],
  ['orders.reject', 'Rechazar', 'Reject'],
  ['orders.process', 'Preparar', 'Prepare'],
  ['orders.ready', 'Listo para recogida', 'Ready for pickup'],
  ['orders.cancel', 'Cancelar', 'Cancel'],
  ['orders.orderNumber', 'Pedido #{{number}}', 'Order #{{number}}'],
  ['orders.total', 'Total (Impuestos incl.)', 'Total (Tax incl.)'],
  ['orders.customer', 'Cliente', 'Customer'],
  ['orders.delivery', 'Delivery', 'Delivery'],
  ['orders.discount', 'Descuento', 'Discount'],
  ['orders.tax_base', 'Base imponible', 'Tax base'],
  ['orders.quota', 'Cuota', 'Quota'],
  ['orders.shipping', 'Envío', 'Shipping'],
  ['orders.deliveryMan', 'Repartidor', 'Delivery driver'],
  ['orders.rejectReason', 'Motivo del rechazo (opcional)', 'Reason for rejection (optional)'],
  ['orders.rejectReasonPlaceholder', 'Escribe el motivo...', 'Write the reason...'],
  [
    'orders.cancelConfirm',
    '¿Cancelar este pedido? Esta acción no se puede deshacer.',
    'Cancel this order? This action cannot be undone.',
  ],
  [
    'orders.invalidTransition',
    'Acción no disponible para el estado actual. Actualiza la pantalla.',
    'Action not available for current status. Please refresh.',
  ],
  ['orders.itemCount', '{{count}} items', '{{count}} items'],
  ['orders.moreItems', '+{{count}} más', '+{{count}} more'],
  ['orders.pending', 'Pendientes', 'Pending'],
  ['orders.acceptQuick', 'Aceptar', 'Accept'],
  ['orders.waitingTime', 'Esperando', 'Waiting'],
  ['orders.printTicket', 'Imprimir ticket', 'Print ticket'],
  [
    'orders.printTicketConfirm',
    '¿Imprimir el ticket de este pedido?',
    'Print the ticket for this order?',
  ],
  ['orders.orderNote', 'Nota del pedido', 'Order note'],
  ['orders.inProgress', 'En proceso', 'In progress'],
  ['orders.allBranches', 'Todas', 'All'],
  ['menu.title', 'Menú', 'Menu'],
  ['menu.available', 'Disponible', 'Available'],
  ['menu.unavailable', 'No disponible', 'Unavailable'],
  ['menu.allCategories', 'Todas', 'All'],
  ['statistics.title', 'Estadísticas', 'Statistics'],
  ['statistics.today', 'Hoy', 'Today'],
  ['statistics.sales', 'Ventas', 'Sales'],
  ['statistics.totalOrders', 'Total pedidos', 'Total orders'],
  ['statistics.avgOrderValue', 'Valor medio', 'Avg. order value'],
  ['statistics.topProducts', 'Más vendidos', 'Top products'],
  ['statistics.days7', '7 días', '7 days'],
  ['statistics.days30', '30 días', '30 days'],
  ['statistics.vsYesterday', 'vs ayer', 'vs yesterday'],
  ['statistics.units', 'uds', 'units'],
  ['statistics.byStatus', 'Por estado', 'By status'],
  ['settings.title', 'Ajustes', 'Settings'],
  ['settings.profile', 'Perfil', 'Profile'],
  ['settings.printers', 'Impresoras', 'Printers'],
  ['settings.employees', 'Empleados', 'Employees'],
  ['settings.kitchenMode', 'Modo cocina', 'Kitchen mode'],
  ['settings.darkMode', 'Modo oscuro', 'Dark mode'],
  ['settings.sound', 'Sonido', 'Sound'],
  ['settings.vibration', 'Vibración', 'Vibration'],
  ['settings.autoPrint', 'Auto-impresión', 'Auto-print'],
  ['settings.autoAcceptOrders', 'Auto-aceptar pedidos', 'Auto-accept orders'],
  ['settings.delivery', 'Repartidores', 'Delivery drivers'],
  ['settings.acceptingOrders', 'Aceptando pedidos', 'Accepting orders'],
  ['settings.notAcceptingOrders', 'No acepta pedidos', 'Not accepting orders'],
  ['settings.prepTime', 'Prep. tiempo', 'Prep. time'],
  ['settings.coverage', 'Cobertura', 'Coverage'],
  [
    'settings.closeConfirm',
    '¿Seguro que quieres cerrar el negocio? Dejarás de recibir pedidos.',
    'Close the business? You will stop receiving orders.',
  ],
  [
    'settings.openConfirm',
    '¿Abrir el negocio para recibir pedidos?',
    'Open the business to start receiving orders?',
  ],
  ['printers.title', 'Impresoras', 'Printers'],
  ['printers.add', 'Añadir impresora', 'Add printer'],
  ['printers.testPrint', 'Test', 'Test'],
  ['printers.testSuccess', 'Página de prueba enviada correctamente', 'Test page sent successfully'],
  ['printers.testFailed', 'Error al imprimir prueba', 'Failed to print test page'],
  ['printers.connected', 'Conectada', 'Connected'],
  ['printers.connect', 'Conectar', 'Connect'],
  [
    'printers.queue',
    'Cola: {{pending}} pendientes · {{failed}} fallidos',
    'Queue: {{pending}} pending · {{failed}} failed',
  ],
  ['printers.noConfigured', 'Sin impresoras configuradas', 'No printers set up'],
  ['printers.noDevicesFound', 'No se encontraron dispositivos', 'No devices found'],
  [
    'printers.connectError',
    'No se pudo conectar. Verifica que la impresora esté encendida',
    'Could not connect. Make sure the printer is on',
  ],
  ['printers.deleteConfirm', '¿Eliminar {{name}}?', 'Delete {{name}}?'],
  ['printers.fillFields', 'Completa nombre e IP', 'Fill in name and IP'],
  ['printers.scanning', 'Buscando dispositivos...', 'Scanning for devices...'],
  ['printers.rescan', 'Buscar de nuevo', 'Scan again'],
  ['printers.copies', 'Copias', 'Copies'],
  ['printers.paperLabel', 'Papel', 'Paper'],
  ['printers.edit', 'Editar impresora', 'Edit printer'],
  ['printers.saveChanges', 'Guardar cambios', 'Save changes'],
  ['employees.administrator', 'Administrador', 'Administrator'],
  ['employees.manager', 'Manager', 'Manager'],
  ['employees.kitchen', 'Cocina', 'Kitchen'],
  ['employees.cashier', 'Cajero', 'Cashier'],
  ['employees.deleteConfirm', '¿Eliminar a {{name}}?', 'Delete {{name}}?'],
  [
    'employees.cannotModifySelf',
    'No puedes modificar tu propio usuario mientras estás conectado.',
    'You cannot modify your own user while logged in.',
  ],
  ['employees.noEmployees', 'Sin empleados registrados', 'No employees registered'],
  ['employees.newEmployee', 'Nuevo empleado', 'New employee'],
  ['employees.editEmployee', 'Editar empleado', 'Edit employee'],
  ['employees.nameEmailRequired', 'Nombre y email son obligatorios', 'Name and email are required'],
  [
    'employees.pinDigits',
    'El PIN debe tener exactamente 6 dígitos',
    'PIN must be exactly 6 digits',
  ],
  [
    'employees.saveError',
    'No se pudo guardar. Inténtalo de nuevo',
    'Could not save. Please try again',
  ],
  ['employees.roles', 'Roles', 'Roles'],
  ['employees.permissions', 'Permisos', 'Permissions'],
  ['delivery.inProgress', '{{count}} en curso', '{{count}} in progress'],
  ['delivery.total', '{{count}} total', '{{count}} total'],
  ['delivery.activeCount', '{{count}} activos', '{{count}} active'],
  ['delivery.inactiveCount', '{{count}} inactivos', '{{count}} inactive'],
  ['delivery.noDrivers', 'Sin repartidores asignados', 'No delivery drivers assigned'],
  ['profile.changePin', 'Cambiar PIN', 'Change PIN'],
  ['profile.currentPin', 'PIN actual', 'Current PIN'],
  ['profile.newPin', 'Nuevo PIN', 'New PIN'],
  ['profile.confirmPin', 'Confirmar nuevo PIN', 'Confirm new PIN'],
  ['profile.profileUpdated', 'Perfil guardado', 'Profile saved'],
  ['profile.updateError', 'No se pudo guardar el perfil', 'Could not save profile'],
  ['profile.pinUpdated', 'PIN actualizado correctamente', 'PIN updated successfully'],
  ['profile.wrongPin', 'El PIN actual es incorrecto', 'Current PIN is incorrect'],
  ['profile.nameRequired', 'El nombre y email son obligatorios', 'Name and email are required'],
  ['profile.pinMismatch', 'Los PINs no coinciden', 'PINs do not match'],
  ['profile.saveChanges', 'Guardar cambios', 'Save changes'],
  ['errors.loadError', 'No se pudieron cargar los datos', 'Could not load data'],
  [
    'errors.checkConnection',
    'Comprueba tu conexión e inténtalo de nuevo',
    'Check your connection and try again',
  ],
  ['maintenance.title', 'En mantenimiento', 'Under maintenance'],
  [
    'maintenance.body',
    'Estamos realizando mejoras en el sistema. Vuelve a intentarlo en unos minutos.',
    'We are improving the system. Please try again in a few minutes.',
  ],
  ['welcome.subtitle', 'Tu sistema de gestión de pedidos', 'Your order management system'],
  ['welcome.getStarted', 'Comenzar', 'Get started'],
  ['welcome.permissionsTitle', 'Permisos necesarios', 'Required permissions'],
  [
    'welcome.permissionsSubtitle',
    'Para funcionar correctamente necesitamos los siguientes permisos',
    'To work properly we need the following permissions',
  ],
  ['welcome.permNotifications', 'Notificaciones de pedidos', 'Order notifications'],
  ['welcome.permBluetooth', 'Bluetooth', 'Bluetooth'],
  ['welcome.permLocation', 'Ubicación', 'Location'],
  ['welcome.permOverlay', 'Superposición de pantalla', 'Screen overlay'],
  ['welcome.permBattery', 'Optimización de batería', 'Battery optimization'],
  ['welcome.grantPermissions', 'Conceder permisos', 'Grant permissions'],
  ['welcome.continueBtn', 'Continuar', 'Continue'],
  ['welcome.skip', 'Omitir', 'Skip'],
  [
    'welcome.languageTitle',
    '¿En qué idioma deseas usar la app?',
    'What language do you want to use?',
  ],
  ['welcome.languageSubtitle', 'Selecciona tu idioma preferido', 'Select your preferred language'],
  ['welcome.done', 'Empezar', 'Start'],
  ['welcome.title', 'Quelvora + plus', 'Quelvora + plus'],
  ['welcome.step', 'Paso {{current}} de {{total}}', 'Step {{current}} of {{total}}'],
];

describe('quoted texts', () => {
  // Each row becomes a test of its own, titled with the key, so one reworded text fails alone.
  it.each(QUOTED)('%s reads as quoted', (key, spanish, english) => {
    // A key missing from a table reads as undefined and fails against the quoted text. Reading the
    // tables directly matters: through t, the Spanish fall-back could hide a missing English text
    // where both are alike, as with 'Chat'.
    expect([textOf(es, key), textOf(en as Table, key)]).toEqual([spanish, english]);
  });

  // A QUOTED row needs a text in both languages, so the keys that exist in one language are
  // checked here by themselves.
  it('keeps the one-language texts and the texts shown by example', () => {
    expect(es.orders.pickedUp).toBe('Entregado al repartidor');
    expect(es.orders.items).toBe('Artículos');
    expect(en.auth.selectKitchen).toBe('Select kitchen');
    // Only the form is fixed: the whole text must look like an address, with no spaces, something
    // before an @ and a dot somewhere after it. The anchors rule out other words around it.
    expect(es.auth.enterEmail).toMatch(/^\S+@\S+\.\S+$/);
    expect(en.auth.enterEmail).toMatch(/^\S+@\S+\.\S+$/);
  });
});

describe('lookups in each language', () => {
  // Builds the values put into the branch texts. The labels are capitalised to stand alone, and
  // here they go into the middle of a sentence, so they are lowered: true gives sucursal and
  // sucursales, false cocina and cocinas.
  const branchValues = (multiBranch: boolean) => {
    // Calls the builder and not the exported branchLabels, which is fixed by the build's own flag
    // and could give one kind only.
    const labels = buildBranchLabels(multiBranch);
    return {
      branchType: labels.singular.toLowerCase(),
      branchTypePlural: labels.plural.toLowerCase(),
    };
  };

  // The tests that expect Spanish do not switch to it themselves, so a test leaving English behind
  // would break them. The result is returned so that the runner waits for the switch.
  afterEach(() => changeLanguage('es'));

  it('falls back to Spanish for a key English lacks', async () => {
    await changeLanguage('en');
    // Falling back works key by key: this one is filled from Spanish while the language stays
    // English.
    expect(t('orders.pickedUp')).toBe('Entregado al repartidor');
    // Shows that the switch took place; without it the line above would pass in plain Spanish too.
    expect(t('orders.accept')).toBe('Accept');
  });

  it.each([true, false])(
    'reads the branch texts in English as "branch" wording (multi-branch %s)',
    async (multiBranch) => {
      await changeLanguage('en');
      // The values are passed although these English texts have no placeholder for them. With
      // false they hold cocina, and the texts still say branch.
      const values = branchValues(multiBranch);
      expect(t('auth.selectBranch', values)).toBe('Select branch');
      expect(t('auth.allBranches', values)).toBe('All branches');
      expect(t('auth.allBranchesDesc', values)).toBe('View orders from all branches');
    },
  );

  // The columns are the flag, then the texts of auth.selectBranch, auth.selectBranchMessage and
  // auth.allBranches.
  it.each([
    [
      false,
      'Seleccionar cocina',
      'Selecciona la cocina con la que deseas trabajar',
      'Todas las cocinas',
    ],
    [
      true,
      'Seleccionar sucursal',
      'Selecciona la sucursal con la que deseas trabajar',
      'Todas las sucursales',
    ],
  ])(
    'fills the Spanish branch texts from the branch wording (multi-branch %s)',
    (multiBranch, title, message, all) => {
      // Runs in Spanish without a switch. For true, 'Todas las {{branchTypePlural}}' is filled
      // with sucursales and reads 'Todas las sucursales'.
      const values = branchValues(multiBranch);
      expect(t('auth.selectBranch', values)).toBe(title);
      expect(t('auth.selectBranchMessage', values)).toBe(message);
      // This text takes the plural, the two before it the singular; one values object serves all
      // three because an unused value is ignored.
      expect(t('auth.allBranches', values)).toBe(all);
    },
  );

  it('fills counts and numbers in both languages', async () => {
    // In i18next, count also selects plural forms. The catalogue has no plural-suffixed variant of
    // this key, so the plain key is used and 5 is put in as text.
    expect(t('common.minutesAgo', { count: 5 })).toBe('Hace 5 min');
    expect(t('printers.queue', { pending: 2, failed: 1 })).toBe('Cola: 2 pendientes · 1 fallidos');
    // The language can change in the middle of a test; t reads the current one at each call, so
    // the lines below give English.
    await changeLanguage('en');
    expect(t('common.minutesAgo', { count: 5 })).toBe('5 min ago');
    expect(t('orders.orderNumber', { number: 42 })).toBe('Order #42');
  });
});
