/** Row positions from 1, at least two digits: "01", "10", "100". */
export function branchBadge(index: number): string {
  return String(index + 1).padStart(2, '0');
}
