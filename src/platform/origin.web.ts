// Browser twin of origin (device: origin.native.ts, Node: origin.ts).
// The origin that served the page, so one build works on any host and port.
import type { DefaultApiOrigin } from './origin.types';

export const defaultApiOrigin: DefaultApiOrigin = () =>
  typeof window !== 'undefined' && window.location ? window.location.origin : '';
