// Node twin of origin (device: origin.native.ts, browser: origin.web.ts).
// Tools and tests talk to the demo server on this machine.
import type { DefaultApiOrigin } from './origin.types';

export const defaultApiOrigin: DefaultApiOrigin = () => 'http://127.0.0.1:8080';
