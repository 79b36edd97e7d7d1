import type { DeliveryMan } from '../../api/delivery';
import { toBoolish, toNumber } from '../../orders';

export const driverName = (driver: Pick<DeliveryMan, 'f_name' | 'l_name'>) =>
  `${driver.f_name ?? ''} ${driver.l_name ?? ''}`.trim();

/** Enabled counts as active even while busy on a delivery. */
export function driverCounts(drivers: readonly Pick<DeliveryMan, 'active'>[]) {
  const active = drivers.filter((d) => toBoolish(d.active)).length;
  return { active, inactive: drivers.length - active };
}

/** The badge reads active only when the driver is enabled and free. */
export const driverAvailable = (driver: Pick<DeliveryMan, 'active' | 'status'>) =>
  toBoolish(driver.active) && driver.status === 'available';

/** One decimal, ties rounded up (4.25 → 4.3); null when there is no rating. Numeric text counts. */
export function formatRating(rating: unknown): string | null {
  if (typeof rating === 'string' && rating.trim() === '') return null;
  const value = toNumber(rating);
  if (!Number.isFinite(value)) return null;
  return (Math.round(value * 10 + 1e-9) / 10).toFixed(1);
}
