import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Logout from '@mui/icons-material/Logout';
import PhoneIphone from '@mui/icons-material/PhoneIphone';
import { useAppLocalizations } from '../../l10n';
import { AuthService } from '../../core/services/authService';
import { useBackHandler } from '../../core/navigation';
import { useMounted } from '../../core/ui/useMounted';
import { useSnack } from '../../core/ui/useSnack';
import { AMBER, verificationColors } from './colors';
import { EmailCodeStep, useEmailCodeStep } from './EmailCodeStep';
import { PhoneCodeStep, PhoneEntryStep, PhoneVerifiedPanel } from './PhonePanels';
import { cloudPhoneAuth } from './cloudPhoneAuth';
import { mapPhoneAuthError } from './phoneAuthError';
import { usePhoneStep } from './usePhoneStep';
import { inBackground } from '../../core/log';
import { tone } from '../../core/ui/colors';
import { alpha } from '@mui/material/styles';

/** The stage "verification": the e-mail code, then (everyone but administrators) a phone code. */
export function VerificationScreen() {
  const l = useAppLocalizations();
  const mounted = useMounted();
  const snack = useSnack();
  const notify = (message: string) => {
    if (mounted.current) snack.show(message, { durationMs: 2000 });
  };
  const describeError = (error: unknown) => mapPhoneAuthError(l, error);

  const email = useEmailCodeStep({ l, notify });
  const phone = usePhoneStep({ phoneAuth: cloudPhoneAuth, describeError, notify });
  const [isAdmin, setIsAdmin] = useState(false);
  const busy = email.busy || phone.busy;

  useBackHandler(() => true);

  useEffect(() => {
    let live = true;
    const loadVerificationRole = async () => {
      if (AuthService.currentUser === null) return;
      const data = await AuthService.fetchOwnUserDoc();
      const role = String(data.role ?? 'customer').toLowerCase();
      if (live) setIsAdmin(role === 'admin');
    };
    loadVerificationRole().catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  const panel = !email.emailVerified ? (
    <EmailCodeStep l={l} step={email} />
  ) : isAdmin ? (
    <AdminVerifiedPanel />
  ) : phone.phoneVerified ? (
    <PhoneVerifiedPanel l={l} phone={phone.phone.trim()} />
  ) : phone.codeSent ? (
    <PhoneCodeStep l={l} step={phone} />
  ) : (
    <PhoneEntryStep l={l} step={phone} />
  );

  return (
    <Box
      component="main"
      // The app's navy focus ring would vanish on this dark page.
      sx={{ minHeight: '100vh', bgcolor: verificationColors.background, color: tone.white, overflowY: 'auto', '& :focus-visible': { outlineColor: AMBER } }}
    >
      <Box sx={{ maxWidth: 520, mx: 'auto', px: '20px', py: '32px' }}>
        <Box
          sx={{
            width: 96,
            height: 96,
            mx: 'auto',
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: alpha(tone.gold500, 0.12),
            boxShadow: `0 0 32px ${alpha(tone.gold500, 0.35)}`,
          }}
        >
          <PhoneIphone sx={{ fontSize: 48, color: AMBER }} />
        </Box>
        <Typography component="h1" sx={{ mt: '28px', textAlign: 'center', fontSize: 26, fontWeight: 900, letterSpacing: '-0.5px' }}>
          {l.addYourPhoneNumber}
        </Typography>
        <Typography dir="auto" sx={{ mt: 1, textAlign: 'center', color: verificationColors.muted }}>
          {email.emailVerified ? 'Complete your phone verification' : 'Verify your email first'}
        </Typography>
        <Box sx={{ mt: '28px' }}>{panel}</Box>
        <Box sx={{ mt: '20px', display: 'flex', justifyContent: 'center' }}>
          <Button
            startIcon={<Logout />}
            disabled={busy}
            onClick={() => inBackground(AuthService.signOut())}
            sx={{ color: verificationColors.muted, textTransform: 'none' }}
          >
            {l.logOut}
          </Button>
        </Box>
      </Box>
      {snack.element}
    </Box>
  );
}

function AdminVerifiedPanel() {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: '14px',
        bgcolor: alpha(tone.leaf500, 0.12),
        border: `1px solid ${alpha(tone.leaf500, 0.6)}`,
      }}
    >
      <PhoneIphone sx={{ fontSize: 28, color: tone.leaf300 }} />
      <Typography dir="auto" sx={{ fontWeight: 500, whiteSpace: 'pre-line' }}>
        {'Admin account verified.\nPhone OTP is not required.'}
      </Typography>
    </Box>
  );
}
