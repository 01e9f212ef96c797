import { Fragment } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import DirectionsBikeOutlined from '@mui/icons-material/DirectionsBikeOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import { useAppLocalizations } from '../l10n';
import { amber, darkAmber, greyText, lightAmber, navy } from './colors';
import { tone } from '../core/ui/colors';

/** The statuses the stepper walks through, in order. */
export const deliverySteps = ['Picked Up', 'Out for Delivery', 'Reached', 'Delivered'] as const;

/** The step a stored status stands at; an unknown status counts as the first. */
export function currentStepOf(status: string): number {
  return Math.max(0, deliverySteps.indexOf(status as (typeof deliverySteps)[number]));
}

const pulse = keyframes`
  from { transform: scale(0.93); }
  to { transform: scale(1.1); }
`;

const icons = [ShoppingBagOutlined, DirectionsBikeOutlined, LocationOnOutlined, CheckCircleOutlineOutlined];

/** Four steps joined by bars: done in amber, the current one pulsing, later ones grey. */
export function DeliveryStepper({ currentStep }: { currentStep: number }) {
  const l = useAppLocalizations();
  const labels = [l.pickedUp, l.outForDelivery, l.reached, l.delivered];
  return (
    <Box component="ol" sx={{ bgcolor: tone.white, display: 'flex', alignItems: 'flex-start', listStyle: 'none', m: 0, px: 1.5, py: 2 }}>
      {labels.map((label, i) => {
        const Icon = icons[i];
        const state = i < currentStep ? 'done' : i === currentStep ? 'current' : 'later';
        return (
          <Fragment key={i}>
            {i > 0 && (
              <Box aria-hidden sx={{ flex: 1, height: '2.5px', borderRadius: '2px', mt: '19px', bgcolor: i - 1 < currentStep ? amber : tone.gray200 }} />
            )}
            <Box
              component="li"
              aria-label={label}
              aria-current={state === 'current' ? 'step' : undefined}
              sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 64 }}
            >
              <Box
                sx={{
                  width: 40,
                  height: 40,
                  boxSizing: 'border-box',
                  borderRadius: '50%',
                  display: 'grid',
                  placeItems: 'center',
                  ...(state === 'done' && { bgcolor: amber, border: `2px solid ${amber}`, color: navy }),
                  ...(state === 'current' && {
                    bgcolor: lightAmber,
                    border: `2.5px solid ${amber}`,
                    color: darkAmber,
                    boxShadow: `0 0 10px ${tone.riderAmberGlow}`,
                    animation: `${pulse} 900ms ease-in-out infinite alternate`,
                    '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
                  }),
                  ...(state === 'later' && { bgcolor: tone.gray100, border: `2px solid ${tone.gray300}`, color: greyText }),
                }}
              >
                <Icon sx={{ fontSize: 20 }} />
              </Box>
              <Typography
                aria-hidden
                sx={{ mt: '6px', fontSize: 11, textAlign: 'center', color: state === 'later' ? greyText : navy, fontWeight: state === 'done' ? 500 : 400 }}
              >
                {label}
              </Typography>
            </Box>
          </Fragment>
        );
      })}
    </Box>
  );
}
