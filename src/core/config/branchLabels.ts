import { env } from './env';

export interface BranchLabels {
  singular: string;
  plural: string;
  select: string;
  current: string;
}

/** The word for a place of business; Spanish in both interface languages. */
export function buildBranchLabels(multiBranch: boolean): BranchLabels {
  return multiBranch
    ? {
        singular: 'Sucursal',
        plural: 'Sucursales',
        select: 'Seleccionar sucursal',
        current: 'Sucursal actual',
      }
    : {
        singular: 'Cocina',
        plural: 'Cocinas',
        select: 'Seleccionar cocina',
        current: 'Cocina actual',
      };
}

export const branchLabels: BranchLabels = buildBranchLabels(env.MULTI_BRANCH);

/** The deployment's branch wording for the texts that name it. */
export function branchPlaceholders(): { branchType: string; branchTypePlural: string } {
  return {
    branchType: branchLabels.singular.toLowerCase(),
    branchTypePlural: branchLabels.plural.toLowerCase(),
  };
}
