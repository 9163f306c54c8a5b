// The route's elevation profile, coloured by height.
import { useState } from 'react';
import { View } from 'react-native';
import Svg, { Line, Text as SvgText } from 'react-native-svg';
import { colors, font } from '../../theme';
import { CHART, planChart } from './mediaRules';
import type { AltitudeSample } from './pageRules';

/**
 * Draws what planChart works out: line segments with their own colours, and labels placed by
 * coordinates. The outer box has a fixed height and stays even when there is no plan, so the page
 * does not jump when the chart appears.
 */
export function AltitudeChart({ series, imperial = false }: { series: readonly AltitudeSample[]; imperial?: boolean }) {
  // Zero until the first layout reports the real width. The plan is computed again on each render,
  // so a resized box gets new coordinates.
  const [width, setWidth] = useState(0);
  const plan = planChart(series, width, imperial);
  return (
    <View style={{ width: '100%', height: CHART.height }} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="altitude-chart">
      {plan ? (
        <Svg width={width} height={CHART.height}>
          {plan.segments.map((s, i) => (
            <Line key={i} x1={s.x1} y1={s.y1} x2={s.x2} y2={s.y2} stroke={s.color} strokeWidth={2.5} strokeLinecap="round" />
          ))}
          {plan.labels.map((l) => (
            <SvgText
              key={`${l.x}-${l.y}`}
              x={l.x}
              y={l.y}
              fill={colors.onColor}
              fontSize={10}
              fontFamily={font.family.mono}
              textAnchor={l.anchor}
            >
              {l.text}
            </SvgText>
          ))}
        </Svg>
      ) : null}
    </View>
  );
}
