import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { BarChart, type BarProps } from '@mui/x-charts/BarChart';
import { useDrawingArea } from '@mui/x-charts/hooks';
import { axisTop, monthDayLabel, sortedEntries, weekdayLabel } from './chartData';
import { EmptyChartText } from './ChartCard';
import { ValueTooltip } from './ValueTooltip';
import { tone } from '../../../core/ui/colors';

const CORNER = 4;

// MUI's palette has no tertiary colour unless a theme adds one; the brand's own is the fallback.
const tertiary = (theme: Theme) => (theme.palette as { tertiary?: { main: string } }).tertiary?.main ?? tone.tertiary;

/** A bar of a fixed width, centred in its band, rounded on top, over a faint bar the full height of the chart. */
function FixedWidthBar({ x, y, width, height, color, barWidth = 12 }: BarProps & { barWidth?: number }) {
  const area = useDrawingArea();
  const left = x + (width - barWidth) / 2;
  const r = Math.min(CORNER, barWidth / 2, height);
  const bottom = y + height;
  const d = `M${left},${bottom} V${y + r} Q${left},${y} ${left + r},${y} H${left + barWidth - r} Q${left + barWidth},${y} ${left + barWidth},${y + r} V${bottom} Z`;
  return (
    <g>
      <rect x={left} y={area.top} width={barWidth} height={area.height} fill={alpha(color, 0.05)} />
      {height > 0 && <path d={d} fill={color} />}
    </g>
  );
}

/** New users per day (weekday labels) or per week (labelled by the Monday). */
export function NewUsersBarChart({ data, weekly }: { data: ReadonlyMap<string, number>; weekly: boolean }) {
  const theme = useTheme();
  const entries = sortedEntries(data);
  if (entries.length === 0) return <EmptyChartText>No data available</EmptyChartText>;
  const values = entries.map(([, v]) => v);
  const color = tertiary(theme);
  const tickLabelStyle = { fontSize: 10, fill: alpha(theme.palette.text.primary, 0.4) };
  const label = weekly ? monthDayLabel : weekdayLabel;
  return (
    <BarChart
      height={300}
      margin={{ top: 8, right: 8, bottom: 0, left: 0 }}
      hideLegend
      series={[{ data: values, color, valueFormatter: (v) => (v === null ? '' : String(Math.trunc(v))) }]}
      xAxis={[
        {
          data: entries.map((_, i) => i),
          scaleType: 'band',
          height: 22,
          valueFormatter: (i: number) => label(entries[i][0]),
          disableLine: true,
          disableTicks: true,
          tickLabelStyle,
        },
      ]}
      yAxis={[{ min: 0, max: axisTop(values), width: 30, tickMinStep: 1, valueFormatter: (v: number) => String(Math.trunc(v)), disableLine: true, disableTicks: true, tickLabelStyle }]}
      slots={{ bar: FixedWidthBar, tooltip: ValueTooltip }}
      slotProps={{ bar: { barWidth: entries.length <= 20 ? 12 : 6 } as object }}
    />
  );
}
