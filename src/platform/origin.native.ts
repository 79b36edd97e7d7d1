// Device twin of origin (browser: origin.web.ts, Node: origin.ts).
// An Android emulator reaches its host's loopback at 10.0.2.2; real devices are
// built with EXPO_PUBLIC_API_BASE_URL set.
import type { DefaultApiOrigin } from './origin.types';

export const defaultApiOrigin: DefaultApiOrigin = () => 'http://10.0.2.2:8080';
