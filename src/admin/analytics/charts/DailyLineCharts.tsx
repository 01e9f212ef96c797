import { useId } from 'react';
import { alpha, useTheme } from '@mui/material/styles';
import { LineChart } from '@mui/x-charts/LineChart';
import { formatMoney } from '../../../core/helpers/money';
import { axisTop, bottomLabelPositions, compactAmountLabel, monthDayLabel, sortedEntries } from './chartData';
import { EmptyChartText } from './ChartCard';
import { ValueTooltip } from './ValueTooltip';

interface DailyLineProps {
  data: ReadonlyMap<string, number>;
  color: string;
  axisWidth: number;
  axisLabel: (value: number) => string;
  tooltipText: (value: number) => string;
}

function DailyLineChart({ data, color, axisWidth, axisLabel, tooltipText }: DailyLineProps) {
  const theme = useTheme();
  // An id fit for url(#…) whatever React's id alphabet.
  const gradientId = `fill${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const entries = sortedEntries(data);
  if (entries.length === 0) return <EmptyChartText>No data available</EmptyChartText>;
  const values = entries.map(([, v]) => v);
  const tickLabelStyle = { fontSize: 10, fill: alpha(theme.palette.text.primary, 0.4) };
  return (
    <LineChart
      height={300}
      // Room on the right for half of today's label, centred on the last point.
      margin={{ top: 8, right: 20, bottom: 0, left: 0 }}
      hideLegend
      grid={{ horizontal: true }}
      series={[{ data: values, color, curve: 'monotoneX', area: true, showMark: false, valueFormatter: (v) => (v === null ? '' : tooltipText(v)) }]}
      xAxis={[
        {
          data: entries.map((_, i) => i),
          scaleType: 'linear',
          min: 0,
          max: Math.max(1, entries.length - 1),
          height: 22,
          tickInterval: bottomLabelPositions(entries.length),
          valueFormatter: (x: number) => (Number.isInteger(x) && x >= 0 && x < entries.length ? monthDayLabel(entries[x][0]) : ''),
          disableLine: true,
          disableTicks: true,
          tickLabelStyle,
        },
      ]}
      // Whole-number steps: an empty window's axis reads 0 and 1, not 0, 0, 0, 0, 0, 1.
      yAxis={[{ min: 0, max: axisTop(values), width: axisWidth, tickMinStep: 1, valueFormatter: axisLabel, disableLine: true, disableTicks: true, tickLabelStyle }]}
      slots={{ tooltip: ValueTooltip }}
      // The gradient's id is new with every chart drawn: on the area itself, not in a style rule, which the page
      // would keep for good, one more each time the section is opened.
      slotProps={{ area: { fill: `url(#${gradientId})` } }}
      sx={{
        [`& .MuiLineChart-line`]: { strokeWidth: 3.5, strokeLinecap: 'round' },
        [`& .MuiChartsGrid-line`]: { stroke: alpha(theme.palette.text.primary, 0.08) },
      }}
    >
      <defs>
        <linearGradient id={gradientId} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0%" stopColor={color} stopOpacity={0.15} />
          <stop offset="100%" stopColor={color} stopOpacity={0} />
        </linearGradient>
      </defs>
    </LineChart>
  );
}

/** Daily counts as a curved line, e.g. orders per day. */
export function DailyCountChart({ data, label }: { data: ReadonlyMap<string, number>; label: string }) {
  const theme = useTheme();
  return (
    <DailyLineChart
      data={data}
      color={theme.palette.primary.main}
      axisWidth={38}
      axisLabel={(v) => String(Math.trunc(v))}
      tooltipText={(v) => `${Math.trunc(v)} ${label}`}
    />
  );
}

/** Daily revenue in SSP as a curved line. */
export function DailyRevenueChart({ data }: { data: ReadonlyMap<string, number> }) {
  const theme = useTheme();
  return (
    <DailyLineChart
      data={data}
      color={theme.palette.secondary.main}
      axisWidth={44}
      axisLabel={compactAmountLabel}
      tooltipText={(v) => `${formatMoney(v)} SSP`}
    />
  );
}
