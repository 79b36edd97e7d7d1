// A module fetched on its own (the web export puts each `import()` in a chunk of its
// own): loaded once, shared by every caller, loaded again after a failure, and readable
// without waiting once it has come.

export interface ModuleLoader<M> {
  /** The module once it has come; undefined before. */
  current(): M | undefined;
  /** The module, loading it when it has not come yet; a failed load is tried afresh next time. */
  load(): Promise<M>;
  /** Called once when the module comes. */
  subscribe(listener: () => void): () => void;
}

export function moduleLoader<M>(importModule: () => Promise<M>): ModuleLoader<M> {
  let loaded: M | undefined;
  let pending: Promise<M> | null = null;
  const listeners = new Set<() => void>();
  return {
    current: () => loaded,
    load() {
      if (loaded !== undefined) return Promise.resolve(loaded);
      pending ??= importModule().then(
        (module) => {
          loaded = module;
          pending = null;
          for (const listener of [...listeners]) listener();
          return module;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
