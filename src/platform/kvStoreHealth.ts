// The fault record every key-value twin keeps: what was found damaged, and
// whether saves are failing. A streak of failed saves is logged once when it
// begins and once when it ends, so a full disk does not flood the log.
import type { KeyValueStoreHealth } from './kvStore.types';

export const STORAGE_TAG = '[Storage]';

export function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class StoreHealthTracker {
  private readonly damaged: string[] = [];
  private unsaved: string | null = null;

  constructor(private readonly name: string) {}

  foundDamaged(line: string): void {
    this.damaged.push(line);
    console.warn(`${STORAGE_TAG} ${this.name}: ${line}`);
  }

  saveFailed(error: unknown): void {
    const first = this.unsaved === null;
    this.unsaved = reasonOf(error);
    if (first)
      console.error(
        `${STORAGE_TAG} ${this.name} is not being saved (${this.unsaved}); changes are kept in memory until a save succeeds`,
      );
  }

  saved(): void {
    if (this.unsaved === null) return;
    this.unsaved = null;
    console.warn(`${STORAGE_TAG} ${this.name} is being saved again`);
  }

  report(): KeyValueStoreHealth {
    return { damaged: [...this.damaged], unsaved: this.unsaved };
  }
}
