/*
 * Draws a row of plain bars for a list of numbers. The height rule gives one height per value and
 * the width rule one width shared by the bars, from their count and the window width.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { colors } from '../theme';
import { barHeights, barWidth, CHART_DEFAULT_HEIGHT } from './statisticsRules';

export interface MiniBarChartProps {
  values: readonly number[];
  height?: number;
  testID?: string;
}

/** Bars on one baseline, spread edge to edge; sized from the window's current width. */
export function MiniBarChart({
  values,
  height = CHART_DEFAULT_HEIGHT,
  testID = 'mini-bar-chart',
}: MiniBarChartProps) {
  // The hook renders again when the window changes size, so the bar width follows a rotation.
  const { width } = useWindowDimensions();
  const barW = barWidth(values.length, width);
  const heights = barHeights(values, height);
  return (
    <View style={[styles.row, { height }]} testID={testID}>
      {heights.map((h, i) => (
        <View
          key={i}
          style={[styles.bar, { width: barW, height: h }]}
          testID={`${testID}-bar-${i}`}
        />
      ))}
    </View>
  );
}

/**
 * flex-end makes the bars grow up from the bottom edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' },
  bar: { backgroundColor: colors.primary[500], borderRadius: 2 },
});
