// `--status`: what the station's store holds, without signing in.
import type { KeyValueStoreHealth } from '../src/platform/kvStore.types';
import type { PrintJob, Printer } from '../src/printing/printQueueStore';

const HEALTHY: KeyValueStoreHealth = { damaged: [], unsaved: null };

/**
 * Every heading is printed even when its count is 0, so an empty store still gives a complete
 * report.
 */
export function formatStatus(
  printers: Printer[],
  jobs: PrintJob[],
  store: KeyValueStoreHealth = HEALTHY,
): string {
  const lines: string[] = [];
  // The ok line needs both conditions; damage and a failed save can each be reported in the same
  // output.
  if (store.damaged.length === 0 && store.unsaved === null) lines.push('Store: ok');
  for (const line of store.damaged) lines.push(`Store damaged: ${line}`);
  if (store.unsaved !== null)
    lines.push(`Store not being saved: ${store.unsaved} (changes are kept in memory only)`);
  const names = new Map(printers.map((p) => [p.id, p.name]));
  lines.push(`Printers (${printers.length}):`);
  for (const p of printers) {
    // Counts just the pending jobs that carry this printer's id. With three pending jobs, one of
    // them having no printerId, the printers' backlogs add up to 2 while the heading below says 3.
    const backlog = jobs.filter((j) => j.printerId === p.id && j.status === 'pending').length;
    lines.push(
      `  ${p.id}  ${p.name}  ${p.role}  ${p.address}:${p.port ?? 9100}  ${p.paperWidth} mm` +
        `  ${p.isActive ? 'active' : 'inactive'}${p.isDefault ? ', default' : ''}  pending ${backlog}`,
    );
  }
  // Jobs in another status are listed nowhere.
  for (const status of ['pending', 'printing', 'failed'] as const) {
    const list = jobs.filter((j) => j.status === status);
    lines.push(`${status[0].toUpperCase()}${status.slice(1)} jobs (${list.length}):`);
    // A job whose printer is null or no longer among the printers shows its role instead of a
    // name.
    for (const j of list)
      lines.push(
        `  ${j.id}  order #${j.orderId}  ${names.get(j.printerId ?? '') ?? `default ${j.printerRole}`}` +
          `  tries ${j.retryCount}  since ${j.createdAt}`,
      );
  }
  return lines.join('\n');
}
