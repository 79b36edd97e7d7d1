// The demo accounts. PINs of a demo restaurant, printed by `npm start`
// and listed in the README so anyone can sign in; never a real account's PIN.
export interface DemoAccount {
  email: string;
  pin: string;
  name: string;
  role: string;
  note: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    email: 'laura@velmor.demo',
    pin: '123456',
    name: 'Laura Gómez',
    role: 'admin',
    note: 'every permission, all three branches',
  },
  {
    email: 'carlos@velmor.demo',
    pin: '234567',
    name: 'Carlos Ruiz',
    role: 'manager',
    note: 'no menu and no statistics, branches Centro and Puerto',
  },
  {
    email: 'marta@velmor.demo',
    pin: '345678',
    name: 'Marta Vidal',
    role: 'kitchen',
    note: 'orders only, one branch (Puerto)',
  },
  {
    email: 'pablo@velmor.demo',
    pin: '456789',
    name: 'Pablo Serrano',
    role: 'cashier',
    note: 'disabled account: sign-in is refused',
  },
  {
    email: 'elena@velmor.demo',
    pin: '567890',
    name: 'Elena Martín',
    role: 'manager',
    note: 'branches Centro and Norte',
  },
];

/** The main demo account: every permission and every branch. */
export const DEMO_ADMIN = DEMO_ACCOUNTS[0];

/** Lines for a start banner or a README table. */
export function formatDemoCredentials(): string[] {
  return DEMO_ACCOUNTS.map(
    (a) => `${a.email.padEnd(22)} PIN ${a.pin}   ${a.role.padEnd(8)} ${a.note}`,
  );
}
