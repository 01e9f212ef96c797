// Small views the transporter pages share.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { amber, darkAmber, divider, greyText, navy } from './colors';
import { tone } from '../core/ui/colors';

/** The navy title band at the top of each transporter page. */
export function TransporterPageHeader({ title }: { title: string }) {
  return (
    <Box component="header" sx={{ bgcolor: navy, boxShadow: '0 2px 6px rgba(0,0,0,0.25)', px: 2, py: 1.75, display: 'flex', alignItems: 'center', gap: 1.25 }}>
      <Box sx={{ width: 4, height: 28, borderRadius: '2px', bgcolor: amber }} aria-hidden />
      <Typography component="h1" sx={{ color: tone.white, fontSize: 18, fontWeight: 800 }}>
        {title}
      </Typography>
    </Box>
  );
}

/** A thin divider between rows, indented at both ends. */
export function InfoRowDivider() {
  return <Box component="hr" sx={{ border: 0, height: '1px', bgcolor: divider, mx: 2, my: 0 }} />;
}

/** An icon, then a label above its value. */
export function DeliveryDetailRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25 }}>
      <Box sx={{ color: darkAmber, lineHeight: 0 }} aria-hidden>
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: greyText, fontSize: 12 }}>{label}</Typography>
        <Typography sx={{ color: navy, fontSize: 14, fontWeight: 600, overflowWrap: 'anywhere' }}>{value}</Typography>
      </Box>
    </Box>
  );
}

/** Centres a message or an indicator in the space a page body has. */
export function CentredBody({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, minHeight: 240, display: 'grid', placeItems: 'center', textAlign: 'center', p: 3 }}>{children}</Box>;
}
