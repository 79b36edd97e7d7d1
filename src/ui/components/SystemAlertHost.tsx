// Device twin of SystemAlertHost (browser: SystemAlertHost.web.tsx).
// The device draws system alerts natively, so there is nothing to host.
export function SystemAlertHost(): null {
  return null;
}
