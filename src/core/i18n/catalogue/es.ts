/**
 * Spanish texts whose inferred shape becomes Catalogue, the set of keys English must match.
 */
export const es = {
  common: {
    loading: 'Cargando...',
    error: 'Error',
    retry: 'Reintentar',
    cancel: 'Cancelar',
    confirm: 'Confirmar',
    save: 'Guardar',
    close: 'Cerrar',
  },
  auth: {
    allBranches: 'Todas las {{branchTypePlural}}',
  },
};

export type Catalogue = typeof es;
