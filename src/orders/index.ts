export * from './types';
export * from './orderStatus';
export * from './orderDetails';
export { parseJson, roundToCents, formatAmount, toNumber } from './values';
