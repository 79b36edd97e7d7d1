// Size scales in density-independent pixels.
export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32, '2xl': 48 } as const;

/**
 * A text's size is picked by step name from here, while `base` at 16 is the middle-ground body
 * size.
 */
export const fontSizes = {
  xs: 12,
  sm: 14,
  base: 16,
  lg: 18,
  xl: 20,
  '2xl': 24,
  '3xl': 30,
} as const;

/**
 * `full` exceeds half the side of ordinary views, so their corners close into a pill or circle.
 */
export const borderRadius = { sm: 4, md: 8, lg: 12, xl: 16, full: 9999 } as const;
