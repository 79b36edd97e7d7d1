import { formatExtraQtyLabel, getDetailExtras } from '../../orders/orderDetails';
import type { OrderLine } from '../../orders/types';
import { finiteOr0, formatAmount } from '../../orders/values';
import { formatRow, neutralize } from './layout';

const KIND_LABELS = { addon: 'Extra: ', variation: '', complement: '' } as const;

/**
 * One line per extra of an order line: prefix, "> ", kind, text, unit price and
 * quantity; with prices, the extra's amount flush right. Not sanitized: callers
 * sanitize the whole block.
 */
export function formatDetailExtras(
  line: OrderLine | null | undefined,
  prefix: string,
  width: number,
  withPrices: boolean,
): string {
  let out = '';
  for (const extra of getDetailExtras(line)) {
    const priced = withPrices && extra.price > 0;
    const unitNote =
      priced && extra.type !== 'variation' ? ` (${formatAmount(extra.price)} EUR/u)` : '';
    const text =
      prefix +
      '> ' +
      KIND_LABELS[extra.type] +
      neutralize(extra.text) +
      unitNote +
      formatExtraQtyLabel(extra.perUnitQty, extra.effectiveQty);
    out += priced
      ? formatRow(text, `+${formatAmount(finiteOr0(extra.price * extra.effectiveQty))}`, width)
      : text;
    out += '\n';
  }
  return out;
}
