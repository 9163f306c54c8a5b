// One series as a line or as bars, with three gridlines and up to four labels along the bottom.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Line, Polyline, Rect, Text as SvgText } from 'react-native-svg';
import { colors, font } from '../../theme';
import { CHART_DEFAULT_HEIGHT, chartDrawing, defaultFmtY } from './chartGeometry';

/**
 * `labels` and `values` go to `chartDrawing` together with the mode and the formatter; the
 * component itself never inspects them. `color` affects only bars, line and dots, while grid and
 * text keep the theme's colours.
 */
export interface MetricChartProps {
  values: number[];
  labels: string[];
  color?: string;
  mode?: string;
  height?: number;
  fmtY?: (v: number) => string;
}

/**
 * Turns a finished drawing into SVG elements; positions and texts come ready-made from
 * `chartDrawing`.
 */
export function MetricChart({
  values,
  labels,
  color = colors.racingYellow,
  mode = 'line',
  height = CHART_DEFAULT_HEIGHT,
  fmtY = defaultFmtY,
}: MetricChartProps) {
  // The width is known only after layout, so the first render works with 0. `onLayout` then stores
  // the real width and triggers a second render, and does so again when the width changes.
  const [width, setWidth] = useState(0);
  // Without a drawing the outer View still keeps its height, so the layout does not shift and
  // `onLayout` can still report. SVG paints in source order, hence gridlines first and data over
  // them. Gridlines are keyed by `y` and labels by `x`, so those must be distinct within their
  // lists.
  const d = chartDrawing({ values, labels, width, height, mode, fmtY });
  return (
    <View style={{ height }} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="metric-chart">
      {d ? (
        <Svg width={width} height={height}>
          {d.gridlines.map((g) => (
            <Line key={`g${g.y}`} x1={g.x1} x2={g.x2} y1={g.y} y2={g.y} stroke={colors.surface3} strokeWidth={StyleSheet.hairlineWidth} />
          ))}
          {d.gridlines.map((g) => (
            <SvgText
              key={`t${g.y}`}
              x={g.textX}
              y={g.textY}
              textAnchor="end"
              fontFamily={font.family.mono}
              fontSize={9}
              fill={colors.inkMuted}
            >
              {g.text}
            </SvgText>
          ))}
          {d.bars.map((b, i) => (
            <Rect key={`b${i}`} x={b.x} y={b.y} width={b.width} height={b.height} rx={1} ry={1} fill={color} opacity={0.9} />
          ))}
          {d.line ? (
            <Polyline points={d.line} fill="none" stroke={color} strokeWidth={2} strokeLinejoin="round" strokeLinecap="round" />
          ) : null}
          {d.dots.map((p, i) => (
            <Circle key={`d${i}`} cx={p.x} cy={p.y} r={1.6} fill={color} />
          ))}
          {d.labels.map((l) => (
            <SvgText
              key={`l${l.x}`}
              x={l.x}
              y={l.y}
              textAnchor={l.anchor}
              fontFamily={font.family.mono}
              fontSize={8.5}
              fill={colors.inkMuted}
            >
              {l.text}
            </SvgText>
          ))}
        </Svg>
      ) : null}
    </View>
  );
}
