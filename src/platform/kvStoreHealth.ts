// The fault record every key-value twin keeps: what was found damaged, and
// whether saves are failing. A streak of failed saves is logged once when it
// begins and once when it ends, so a full disk does not flood the log.
import { createLog } from '../core/log';
import type { KeyValueStoreHealth } from './kvStore.types';

export const STORAGE_TAG = '[Storage]';
const log = createLog(STORAGE_TAG);

export function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class StoreHealthTracker {
  private readonly damaged: string[] = [];
  private unsaved: string | null = null;

  constructor(private readonly name: string) {}

  foundDamaged(line: string): void {
    this.damaged.push(line);
    log.warn(`${this.name}: ${line}`);
  }

  saveFailed(error: unknown): void {
    const first = this.unsaved === null;
    this.unsaved = reasonOf(error);
    if (first)
      log.error(
        `${this.name} is not being saved (${this.unsaved}); changes are kept in memory until a save succeeds`,
      );
  }

  saved(): void {
    if (this.unsaved === null) return;
    this.unsaved = null;
    log.warn(`${this.name} is being saved again`);
  }

  report(): KeyValueStoreHealth {
    return { damaged: [...this.damaged], unsaved: this.unsaved };
  }
}
