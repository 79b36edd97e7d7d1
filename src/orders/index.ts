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
  toNumber,
  toNumberOr0,
} from './values';
