import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MarkEmailRead from '@mui/icons-material/MarkEmailRead';
import Send from '@mui/icons-material/Send';
import type { AppLocalizations } from '../../l10n';
import { AuthService } from '../../core/services/authService';
import { useMounted } from '../../core/ui/useMounted';
import { textButtonSx, verificationColors } from './colors';
import { CodeField } from './CodeField';
import { mapEmailCodeError, type EmailCodeErrorTexts } from './emailCodeError';
import { inBackground } from '../../core/log';
import { tone } from '../../core/ui/colors';
import { alpha } from '@mui/material/styles';

interface Options {
  l: EmailCodeErrorTexts;
  notify: (message: string) => void;
}

/**
 * The e-mail code step: a code is asked for without a tap unless one is pending already (a reopened
 * screen keeps the mailed code); a resend mails the pending code again.
 */
export function useEmailCodeStep({ l, notify }: Options) {
  const mounted = useMounted();
  const [emailVerified, setEmailVerified] = useState(() => AuthService.currentUser?.emailVerified ?? false);
  const [emailCodeSent, setEmailCodeSent] = useState(false);
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const [emailError, setEmailError] = useState<string | undefined>(undefined);
  const [code, setCode] = useState('');
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  const requestCode = async (onlyIfNone: boolean) => {
    if (busyRef.current) return;
    setBusy(true);
    setEmailError(undefined);
    try {
      if (AuthService.currentUser === null) throw new Error('User not authenticated');
      const mailed = await AuthService.requestEmailVerificationCode({ onlyIfNone });
      if (!mounted.current) return;
      setEmailCodeSent(true);
      setBusy(false);
      if (mailed) notify('Email verification code sent');
    } catch (error) {
      if (!mounted.current) return;
      setEmailError(mapEmailCodeError(l, error));
      setBusy(false);
    }
  };
  const sendEmailCode = () => requestCode(false);

  const verifyEmailCode = async () => {
    if (busyRef.current) return;
    const typed = code.trim();
    if (!/^\d{6}$/.test(typed)) {
      setEmailError('Enter the 6-digit code from your email.');
      return;
    }
    setBusy(true);
    setEmailError(undefined);
    try {
      await AuthService.verifyEmailVerificationCode(typed);
      if (!mounted.current) return;
      setEmailVerified(true);
      setBusy(false);
      setCode('');
      notify('Email verified successfully!');
    } catch {
      if (!mounted.current) return;
      setEmailError('Verification failed. Check the code and try again.');
      setBusy(false);
    }
  };

  // One automatic request per screen, after the first frame.
  const autoSent = useRef(false);
  useEffect(() => {
    if (emailVerified) return;
    const frame = requestAnimationFrame(() => {
      if (!mounted.current || autoSent.current) return;
      autoSent.current = true;
      inBackground(requestCode(true));
    });
    return () => cancelAnimationFrame(frame);
    // Only on the first frame of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { emailVerified, emailCodeSent, busy, emailError, code, setCode, sendEmailCode, verifyEmailCode };
}

type EmailStep = ReturnType<typeof useEmailCodeStep>;

export function EmailCodeStep({ l, step }: { l: AppLocalizations; step: EmailStep }) {
  const progress = <CircularProgress size={20} thickness={4} color="inherit" aria-label={l.loading} />;
  return (
    <Box>
      <Box
        sx={{
          display: 'flex',
          gap: 1.5,
          p: 2,
          borderRadius: '14px',
          bgcolor: alpha(tone.blue500, 0.12),
          border: `1px solid ${alpha(tone.blue500, 0.5)}`,
        }}
      >
        <InfoOutlined sx={{ color: tone.blue300 }} />
        <Box>
          <Typography sx={{ fontWeight: 700 }}>Email Verification</Typography>
          <Typography sx={{ fontSize: 13, color: verificationColors.muted }}>{l.verifyYourEmailWithThe}</Typography>
        </Box>
      </Box>
      <Box sx={{ mt: 2 }}>
        {!step.emailCodeSent ? (
          <>
            <Button
              fullWidth
              variant="contained"
              disabled={step.busy}
              startIcon={step.busy ? undefined : <Send />}
              onClick={() => inBackground(step.sendEmailCode())}
              sx={{ height: 48 }}
            >
              {step.busy ? progress : l.sendEmailCodeButton}
            </Button>
            {step.emailError && (
              <Typography role="alert" dir="auto" sx={{ mt: 1, color: verificationColors.error }}>
                {step.emailError}
              </Typography>
            )}
          </>
        ) : (
          <>
            <CodeField
              label={l.emailVerificationCode}
              value={step.code}
              onChange={step.setCode}
              error={step.emailError}
              icon={<MarkEmailRead />}
              radius={12}
              fontSize={20}
              letterSpacing={4}
            />
            <Button
              fullWidth
              variant="contained"
              disabled={step.busy}
              startIcon={step.busy ? undefined : <MarkEmailRead />}
              onClick={() => inBackground(step.verifyEmailCode())}
              sx={{ mt: 1.5, height: 48 }}
            >
              {step.busy ? progress : l.verifyEmail}
            </Button>
            <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
              <Button disabled={step.busy} onClick={() => inBackground(step.sendEmailCode())} sx={textButtonSx}>
                {l.resendCode}
              </Button>
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}
