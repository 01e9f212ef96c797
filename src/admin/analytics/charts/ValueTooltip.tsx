import Box from '@mui/material/Box';
import { ChartsTooltipContainer, useAxesTooltip, type ChartsTooltipProps } from '@mui/x-charts/ChartsTooltip';
import { tone } from '../../../core/ui/colors';

/** The touched point's value alone, white on the series colour. */
export function ValueTooltip(props: ChartsTooltipProps) {
  const item = useAxesTooltip()?.[0]?.seriesItems[0];
  return (
    <ChartsTooltipContainer {...props} trigger="axis">
      {item && (
        // In its own direction: on a right-to-left page "3 Orders" would read "Orders 3".
        <Box dir="auto" sx={{ bgcolor: item.color, color: tone.white, textAlign: 'center', fontSize: 12, fontWeight: 700, px: 1.25, py: 0.75, borderRadius: '8px' }}>
          {item.formattedValue}
        </Box>
      )}
    </ChartsTooltipContainer>
  );
}
