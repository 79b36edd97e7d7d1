// The demo restaurant: three branches, a menu with per-branch prices and
// availability, staff with different permissions, and delivery drivers.
import { DEMO_ACCOUNTS } from './demoCredentials';

/**
 * `as const` keeps each entry as a literal, so `PermissionKey` below can be derived from the list.
 * A key added here is granted by `every()` to user 1 at the next load, while users built with
 * `only(...)` get it just when it is named there.
 */
export const ALL_PERMISSIONS = [
  'orders',
  'menu',
  'statistics',
  'chat',
  'delivery',
  'employees',
  'settings',
] as const;
/**
 * The union 'orders' | 'menu' | ... taken from the array, so a misspelt key passed to `only` fails
 * to compile.
 */
export type PermissionKey = (typeof ALL_PERMISSIONS)[number];

/**
 * Products (keys of `branches`), users (`branch_ids`) and drivers (`branch_id`) point at these ids
 * as plain numbers, so the compiler won't notice a renumbered branch; change them together. Branch
 * 3 has status 0 yet still carries products, users and a driver. Coordinates are strings, which
 * keeps a trailing zero such as '40.4890'.
 */
export const SEED_BRANCHES = [
  {
    id: 1,
    name: 'Velmor Centro',
    address: 'Calle Mayor 12, 28013 Madrid',
    phone: '+34 910 000 101',
    email: 'centro@velmor.demo',
    preparation_time: 20,
    coverage: 5,
    status: 1,
    latitude: '40.4168',
    longitude: '-3.7038',
  },
  {
    id: 2,
    name: 'Velmor Puerto',
    address: 'Paseo Marítimo 4, 29016 Málaga',
    phone: '+34 952 000 202',
    email: 'puerto@velmor.demo',
    preparation_time: 25,
    coverage: 3.5,
    status: 1,
    latitude: '36.7213',
    longitude: '-4.4214',
  },
  {
    id: 3,
    name: 'Velmor Norte',
    address: 'Avenida de Burgos 88, 28050 Madrid',
    phone: '+34 910 000 303',
    email: 'norte@velmor.demo',
    preparation_time: 30,
    coverage: 8,
    status: 0,
    latitude: '40.4890',
    longitude: '-3.6680',
  },
];

/**
 * Each id is the target of `category_id` in `SEED_PRODUCTS`: 2, for instance, groups products 3, 4
 * and 5. Removing a category leaves its products pointing at nothing, with no type error.
 */
export const SEED_CATEGORIES = [
  { id: 1, name: 'Entrantes' },
  { id: 2, name: 'Pizzas' },
  { id: 3, name: 'Hamburguesas' },
  { id: 4, name: 'Postres' },
  { id: 5, name: 'Bebidas' },
];

/**
 * Ids run on across the two add-on lists, 1 to 3 and then 4 to 6, so an id alone identifies an
 * add-on.
 */
export interface SeedAddOn {
  id: number;
  name: string;
  price: number;
}
/**
 * Variations and their options carry no id; `name` and `label` are all that tells them apart, so
 * keep both distinct within one product.
 */
export interface SeedVariation {
  name: string;
  type: string;
  values: { label: string; optionPrice: number }[];
}
/**
 * `price` and `discount` are the product's base values, and an entry in `branches` may carry its
 * own. Numeric keys of an object come back as strings from `Object.keys` or `Object.entries`, so a
 * loop over `branches` has to convert them before using them as ids.
 */
export interface SeedProduct {
  id: number;
  name: string;
  description: string;
  price: number;
  /**
   * Has meaning only together with `discount_type`: 10 as 'percent' on the 9.9 pizza is 0.99,
   * while 1 as 'amount' on the 13 pizza is 1. Products without a discount hold 0 with 'amount'.
   */
  discount: number;
  discount_type: 'percent' | 'amount';
  /**
   * Separate from the per-branch `is_available`: product 2 has status 1 here but `is_available` 0
   * at branch 2.
   */
  status: 0 | 1;
  /**
   * Must be an id from `SEED_CATEGORIES`; the type accepts any number.
   */
  category_id: number;
  /**
   * Required even when there is nothing to choose; such products hold an empty array, as with
   * `add_ons`.
   */
  variations: SeedVariation[];
  add_ons: SeedAddOn[];
  /** Branch id → the branch's own values; a branch not listed does not sell it. */
  branches: Record<
    number,
    { is_available: 0 | 1; price?: number; discount?: number; stock?: number; stock_type?: string }
  >;
}

/**
 * The three pizzas hold this same object, not copies, so changing it through one product at run
 * time changes all three.
 */
const SIZES: SeedVariation = {
  name: 'Tamaño',
  type: 'single',
  values: [
    { label: 'Mediana', optionPrice: 0 },
    { label: 'Familiar', optionPrice: 4.5 },
  ],
};
/**
 * Every option costs 0, so this choice is recorded without touching the price. Only product 6 uses
 * it.
 */
const POINT: SeedVariation = {
  name: 'Punto de la carne',
  type: 'single',
  values: [
    { label: 'Poco hecha', optionPrice: 0 },
    { label: 'Al punto', optionPrice: 0 },
    { label: 'Muy hecha', optionPrice: 0 },
  ],
};
/**
 * One array shared by products 3, 4 and 5; an entry added here appears on all of them.
 */
const PIZZA_ADD_ONS: SeedAddOn[] = [
  { id: 1, name: 'Extra de queso', price: 1.5 },
  { id: 2, name: 'Champiñones', price: 1 },
  { id: 3, name: 'Jamón serrano', price: 2 },
];
/**
 * Starts at id 4 to stay clear of the pizza list. Products 6 and 7 share the array.
 */
const BURGER_ADD_ONS: SeedAddOn[] = [
  { id: 4, name: 'Bacon', price: 1.2 },
  { id: 5, name: 'Huevo frito', price: 1 },
  { id: 6, name: 'Queso cheddar', price: 0.8 },
];

/**
 * The entries cover the different branch cases. Product 1 has base price 5.5 but 5.9 at branch 2;
 * product 9 lists branch 2 alone, so the others don't sell it; product 4 is listed at branch 3
 * with `is_available` 0, which is not the same as being left out; product 5 has a limited stock of
 * 12 at branch 2 and no stock fields at branch 3.
 */
export const SEED_PRODUCTS: SeedProduct[] = [
  {
    id: 1,
    name: 'Patatas bravas',
    description: 'Con salsa brava y alioli',
    price: 5.5,
    discount: 0,
    discount_type: 'amount',
    status: 1,
    category_id: 1,
    variations: [],
    add_ons: [],
    branches: {
      1: { is_available: 1 },
      2: { is_available: 1, price: 5.9 },
      3: { is_available: 1 },
    },
  },
  {
    id: 2,
    name: 'Croquetas de jamón',
    description: 'Seis unidades caseras',
    price: 7.25,
    discount: 0,
    discount_type: 'amount',
    status: 1,
    category_id: 1,
    variations: [],
    add_ons: [],
    branches: { 1: { is_available: 1 }, 2: { is_available: 0 } },
  },
  {
    id: 3,
    name: 'Pizza Margarita',
    description: 'Tomate, mozzarella y albahaca',
    price: 9.9,
    discount: 10,
    discount_type: 'percent',
    status: 1,
    category_id: 2,
    variations: [SIZES],
    add_ons: PIZZA_ADD_ONS,
    branches: {
      1: { is_available: 1 },
      2: { is_available: 1, price: 10.5 },
      3: { is_available: 1, price: 9.5 },
    },
  },
  {
    id: 4,
    name: 'Pizza Cuatro Quesos',
    description: 'Mozzarella, gorgonzola, parmesano y cabra',
    price: 12.5,
    discount: 0,
    discount_type: 'amount',
    status: 1,
    category_id: 2,
    variations: [SIZES],
    add_ons: PIZZA_ADD_ONS,
    branches: { 1: { is_available: 1 }, 3: { is_available: 0 } },
  },
  {
    id: 5,
    name: 'Pizza Barbacoa',
    description: 'Carne picada, bacon y salsa barbacoa',
    price: 13,
    discount: 1,
    discount_type: 'amount',
    status: 1,
    category_id: 2,
    variations: [SIZES],
    add_ons: PIZZA_ADD_ONS,
    branches: { 2: { is_available: 1, stock: 12, stock_type: 'limited' }, 3: { is_available: 1 } },
  },
  {
    id: 6,
    name: 'Hamburguesa clásica',
    description: 'Ternera, lechuga, tomate y cebolla',
    price: 10.9,
    discount: 0,
    discount_type: 'amount',
    status: 1,
    category_id: 3,
    variations: [POINT],
    add_ons: BURGER_ADD_ONS,
    branches: {
      1: { is_available: 1 },
      2: { is_available: 1 },
      3: { is_available: 1, price: 11.5 },
    },
  },
  {
    id: 7,
    name: 'Hamburguesa vegana',
    description: 'Hamburguesa de garbanzos y verduras',
    price: 11.5,
    discount: 0,
    discount_type: 'amount',
    status: 0,
    category_id: 3,
    variations: [],
    add_ons: BURGER_ADD_ONS,
    branches: { 1: { is_available: 0 } },
  },
  {
    id: 8,
    name: 'Tarta de queso',
    description: 'Horneada, con frutos rojos',
    price: 5.75,
    discount: 0,
    discount_type: 'amount',
    status: 1,
    category_id: 4,
    variations: [],
    add_ons: [],
    branches: {
      1: { is_available: 1, stock: 6, stock_type: 'limited' },
      2: { is_available: 1 },
      3: { is_available: 1 },
    },
  },
  {
    id: 9,
    name: 'Coulant de chocolate',
    description: 'Con helado de vainilla',
    price: 6.5,
    discount: 0,
    discount_type: 'amount',
    status: 1,
    category_id: 4,
    variations: [],
    add_ons: [],
    branches: { 2: { is_available: 1 } },
  },
  {
    id: 10,
    name: 'Agua mineral',
    description: 'Botella de 50 cl',
    price: 1.8,
    discount: 0,
    discount_type: 'amount',
    status: 1,
    category_id: 5,
    variations: [],
    add_ons: [],
    branches: { 1: { is_available: 1 }, 2: { is_available: 1 }, 3: { is_available: 1 } },
  },
  {
    id: 11,
    name: 'Refresco',
    description: 'Lata de 33 cl',
    price: 2.5,
    discount: 0,
    discount_type: 'amount',
    status: 1,
    category_id: 5,
    variations: [
      {
        name: 'Sabor',
        type: 'single',
        values: [
          { label: 'Cola', optionPrice: 0 },
          { label: 'Naranja', optionPrice: 0 },
          { label: 'Limón', optionPrice: 0 },
        ],
      },
    ],
    add_ons: [],
    branches: {
      1: { is_available: 1 },
      2: { is_available: 1, price: 2.8 },
      3: { is_available: 1 },
    },
  },
  {
    id: 12,
    name: 'Cerveza artesana',
    description: 'IPA local, 33 cl',
    price: 4.2,
    discount: 0,
    discount_type: 'amount',
    status: 1,
    category_id: 5,
    variations: [],
    add_ons: [],
    branches: { 1: { is_available: 1 }, 3: { is_available: 1 } },
  },
];

/**
 * Builds a new object on each call, so a user's permissions can be edited without affecting
 * another's.
 */
function every(): Record<string, string[]> {
  return Object.fromEntries(ALL_PERMISSIONS.map((k) => [k, ['read', 'write']]));
}
/**
 * Keys that are not passed are absent from the result rather than present with an empty list:
 * `only('orders')` gives { orders: ['read', 'write'] }. Without arguments the result is an empty
 * object.
 */
function only(...keys: PermissionKey[]): Record<string, string[]> {
  return Object.fromEntries(keys.map((k) => [k, ['read', 'write']]));
}

/**
 * Runs while the module loads, so an email missing from `DEMO_ACCOUNTS` makes the import itself
 * fail. The comparison is exact, including case, and the first match wins.
 */
const account = (email: string) => {
  const found = DEMO_ACCOUNTS.find((a) => a.email === email);
  // Spreading undefined into an object adds nothing and raises no error, so without this throw a
  // mistyped email would yield a user lacking the account's fields.
  if (!found) throw new Error(`[Seed] no demo account ${email}`);
  return found;
};

/**
 * The order inside each entry matters: what follows the spread overrides account fields of the
 * same name, whereas `id` stands before it and would be overridden. User 4 has status 0, the state
 * that `authenticateToken` turns away. `permissions` is an object here, but the users table is
 * read back with `JSON.parse`, so it has to be stored as JSON text.
 */
export const SEED_USERS = [
  {
    id: 1,
    ...account('laura@velmor.demo'),
    status: 1,
    avatar_color: '#7c3aed',
    permissions: every(),
    branch_ids: [1, 2, 3],
  },
  {
    id: 2,
    ...account('carlos@velmor.demo'),
    status: 1,
    avatar_color: '#0891b2',
    permissions: only('orders', 'chat', 'delivery', 'employees', 'settings'),
    branch_ids: [1, 2],
  },
  {
    id: 3,
    ...account('marta@velmor.demo'),
    status: 1,
    avatar_color: '#ea580c',
    permissions: only('orders'),
    branch_ids: [2],
  },
  {
    id: 4,
    ...account('pablo@velmor.demo'),
    status: 0,
    avatar_color: '#64748b',
    permissions: only('orders'),
    branch_ids: [1],
  },
  {
    id: 5,
    ...account('elena@velmor.demo'),
    status: 1,
    avatar_color: '#16a34a',
    permissions: only('orders', 'menu', 'statistics', 'delivery', 'settings'),
    branch_ids: [1, 3],
  },
];

/**
 * `active` and `status` are separate: driver 2 is active yet busy. Unlike users, a driver belongs
 * to a single branch. Branch 3 has only driver 4, who is inactive, so it has no active driver.
 */
export const SEED_DRIVERS = [
  {
    id: 1,
    f_name: 'Javier',
    l_name: 'Moreno',
    phone: '+34 600 111 001',
    email: 'javier@velmor.demo',
    active: 1,
    status: 'available',
    avg_rating: 4.8,
    branch_id: 1,
  },
  {
    id: 2,
    f_name: 'Lucía',
    l_name: 'Fernández',
    phone: '+34 600 111 002',
    email: 'lucia@velmor.demo',
    active: 1,
    status: 'busy',
    avg_rating: 4.6,
    branch_id: 1,
  },
  {
    id: 3,
    f_name: 'Andrés',
    l_name: 'Navarro',
    phone: '+34 600 111 003',
    email: 'andres@velmor.demo',
    active: 1,
    status: 'available',
    avg_rating: 4.2,
    branch_id: 2,
  },
  {
    id: 4,
    f_name: 'Sofía',
    l_name: 'Castro',
    phone: '+34 600 111 004',
    email: 'sofia@velmor.demo',
    active: 0,
    status: 'offline',
    avg_rating: 3.9,
    branch_id: 3,
  },
];

/**
 * Customers have no id; the phone number is distinct in each entry.
 */
export const SEED_CUSTOMERS = [
  { f_name: 'Ana', l_name: 'López', phone: '+34 611 222 001' },
  { f_name: 'Miguel', l_name: 'Sánchez', phone: '+34 611 222 002' },
  { f_name: 'Isabel', l_name: 'Romero', phone: '+34 611 222 003' },
  { f_name: 'David', l_name: 'Torres', phone: '+34 611 222 004' },
  { f_name: 'Carmen', l_name: 'Díaz', phone: '+34 611 222 005' },
  { f_name: 'Raúl', l_name: 'Jiménez', phone: '+34 611 222 006' },
];

/**
 * Entries come in two shapes, objects with parts and one plain string, so code reading `road` or
 * `floor` must first check the type.
 */
export const SEED_ADDRESSES = [
  { address: 'Calle de Atocha 45', floor: '3º B', house: '2', road: 'Atocha' },
  { address: 'Calle Larios 7', floor: '1º', house: '', road: '' },
  'Avenida de América 10, 4º izquierda',
  { address: 'Plaza de la Merced 2', floor: '', house: 'A', road: 'Merced' },
];

/**
 * Repeats act as weights: one value fills three of the six slots, so an even pick returns it half
 * the time. Removing duplicates would change that mix.
 */
export const ORDER_NOTES = [
  '',
  '',
  'Sin cebolla, por favor',
  'Llamar al timbre 3B',
  'Alergia a los frutos secos',
  '',
];
