export * from './types';
export * from './orderStatus';
export * from './orderDetails';
export {
  finiteOr0,
  formatAmount,
  isRecord,
  parseJson,
  roundToCents,
  textOf,
  toBoolish,
  toNumber,
  toNumberOr0,
} from './values';
