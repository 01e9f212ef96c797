import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { PieChart, pieClasses } from '@mui/x-charts/PieChart';
import { shareLabel, sliceColours, sliceEntries } from './chartData';
import { EmptyChartText } from './ChartCard';
import { tone } from '../../../core/ui/colors';

const HOLE = 40;
const RING = 65;
const GAP_PX = 3;

/** Shares of a whole as a ring of slices, largest first, with a legend of the counts. */
export function DistributionPieChart({ data, baseColor, noun }: { data: ReadonlyMap<string, number>; baseColor: string; noun: string }) {
  const theme = useTheme();
  const entries = sliceEntries(data);
  if (entries.length === 0) return <EmptyChartText>No distribution data</EmptyChartText>;
  const total = entries.reduce((sum, [, v]) => sum + v, 0);
  const colours = sliceColours(baseColor, entries.length);
  const slices = entries.map(([key, value], i) => ({ id: key, label: key, value, color: colours[i] }));
  const gapDegrees = entries.length > 1 ? ((GAP_PX / (HOLE + RING / 2)) * 180) / Math.PI : 0;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', height: '100%' }}>
      <Box sx={{ flex: 4, minWidth: 0, height: '100%' }}>
        <PieChart
          height={300}
          hideLegend
          margin={0}
          series={[
            {
              data: slices,
              innerRadius: HOLE,
              outerRadius: HOLE + RING,
              arcLabelRadius: HOLE + RING * 0.6,
              paddingAngle: gapDegrees,
              arcLabel: (item) => shareLabel(item.value, total),
              valueFormatter: (item) => `${item.value} ${noun}`,
            },
          ]}
          sx={{ [`& .${pieClasses.arcLabel}`]: { fill: tone.white, fontSize: 12, fontWeight: 700 } }}
        />
      </Box>
      <Box component="ul" sx={{ flex: 3, minWidth: 0, m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {slices.map((slice) => (
          <Box component="li" key={slice.id} sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
            <Box aria-hidden sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: slice.color, flexShrink: 0 }} />
            <Box sx={{ minWidth: 0 }}>
              <Typography noWrap sx={{ fontSize: 13, fontWeight: 600, color: 'text.primary' }}>
                {slice.label}
              </Typography>
              {/* "3 orders", not "orders 3", on a right-to-left page. */}
              <Typography dir="auto" sx={{ fontSize: 12, color: alpha(theme.palette.text.primary, 0.45) }}>{`${slice.value} ${noun}`}</Typography>
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
