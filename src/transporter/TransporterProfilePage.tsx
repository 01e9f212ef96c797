import { useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChevronRight from '@mui/icons-material/ChevronRight';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { useAppLocalizations } from '../l10n';
import { AuthService } from '../core/services/authService';
import { currentUserProvider } from '../core/state/authUser';
import { userProfileProvider } from '../core/state/userProfile';
import { useSnack } from '../core/ui/useSnack';
import { amber, green, greyText, lightAmber, navy } from './colors';
import { InfoRowDivider, TransporterPageHeader } from './pageParts';
import { profileValues } from './profileValues';
import { TransporterPasswordDialog } from './TransporterPasswordDialog';
import { tone } from '../core/ui/colors';

/** Who is signed in, the password change and the sign-out. */
export function TransporterProfilePage() {
  const l = useAppLocalizations();
  const theme = useTheme();
  const profile = useAtomValue(userProfileProvider);
  const account = useAtomValue(currentUserProvider);
  const snack = useSnack();
  const [dialogOpen, setDialogOpen] = useState(false);
  const values = profileValues(profile.state === 'data' ? profile.value : null, account, l.notSet);

  const showMessage = (message: string, color?: string) =>
    snack.show(message, { durationMs: 4000, floating: true, sx: color ? { bgcolor: color, color: tone.white } : undefined });

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TransporterPageHeader title={l.myProfile} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <Box sx={{ position: 'relative', borderRadius: '50%', border: `3px solid ${amber}`, boxShadow: '0 4px 12px rgba(0,0,0,0.15)' }}>
            <Box sx={{ width: 88, height: 88, borderRadius: '50%', bgcolor: lightAmber, display: 'grid', placeItems: 'center' }}>
              <Typography aria-hidden sx={{ color: navy, fontWeight: 800, fontSize: 30 }}>
                {values.initials}
              </Typography>
            </Box>
            <Box sx={{ position: 'absolute', right: 2, bottom: 2, width: 14, height: 14, borderRadius: '50%', bgcolor: green, border: `2px solid ${tone.white}` }} />
          </Box>
          <Typography component="h2" sx={{ color: navy, fontWeight: 800, fontSize: 20 }}>
            {values.name}
          </Typography>
        </Box>

        <ProfileInfoCard>
          <ProfileInfoRow label={l.fullNameLabel} value={values.name} />
          <InfoRowDivider />
          <ProfileInfoRow label={l.emailLabel} value={values.email} />
          <InfoRowDivider />
          <ProfileInfoRow label={l.phone} value={values.phone} />
        </ProfileInfoCard>

        <ProfileInfoCard>
          <ButtonBase onClick={() => setDialogOpen(true)} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, textAlign: 'start' }}>
            <Box sx={{ bgcolor: lightAmber, borderRadius: '10px', p: 0.75, lineHeight: 0 }} aria-hidden>
              <LockOutlined sx={{ color: navy }} />
            </Box>
            <Typography sx={{ flex: 1, color: navy, fontWeight: 700 }}>{l.changePasswordTitle}</Typography>
            <ChevronRight aria-hidden sx={{ color: tone.gray300, transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
          </ButtonBase>
        </ProfileInfoCard>

        <Button
          fullWidth
          onClick={() => void AuthService.signOut().catch(() => {})}
          sx={{ height: 52, borderRadius: '14px', bgcolor: amber, color: navy, fontWeight: 800, boxShadow: 'none', '&:hover': { bgcolor: amber } }}
        >
          {l.signOut}
        </Button>
      </Box>
      {dialogOpen && <TransporterPasswordDialog onClose={() => setDialogOpen(false)} onMessage={showMessage} />}
      {snack.element}
    </Box>
  );
}

/** A white card stacking its rows. */
export function ProfileInfoCard({ children }: { children: ReactNode }) {
  // Not shrunk by the scrolling column on a short (landscape) screen: the page scrolls instead.
  return <Box sx={{ bgcolor: tone.white, borderRadius: '16px', overflow: 'hidden', flexShrink: 0 }}>{children}</Box>;
}

/** A label above its value. */
export function ProfileInfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ px: 2, py: 1.25 }}>
      <Typography sx={{ color: greyText, fontSize: 12 }}>{label}</Typography>
      <Typography sx={{ color: navy, fontWeight: 600, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}
