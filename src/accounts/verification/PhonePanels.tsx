import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowForward from '@mui/icons-material/ArrowForward';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Edit from '@mui/icons-material/Edit';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import Pin from '@mui/icons-material/Pin';
import Phone from '@mui/icons-material/Phone';
import Refresh from '@mui/icons-material/Refresh';
import Send from '@mui/icons-material/Send';
import Sms from '@mui/icons-material/Sms';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { useState } from 'react';
import type { AppLocalizations } from '../../l10n';
import { AMBER, darkFieldSx, textButtonSx, verificationColors } from './colors';
import { CodeField } from './CodeField';
import { leaveVerification } from './cloudPhoneAuth';
import { MAX_PHONE_ATTEMPTS, type PhoneChannel, type usePhoneStep } from './usePhoneStep';
import { inBackground } from '../../core/log';
import { tone } from '../../core/ui/colors';
import { alpha } from '@mui/material/styles';

type PhoneStep = ReturnType<typeof usePhoneStep>;

const channelIcon = (channel: PhoneChannel, size: number) =>
  channel === 'sms' ? <Sms sx={{ fontSize: size }} /> : <WhatsApp sx={{ fontSize: size }} />;

const progress = (l: AppLocalizations) => <CircularProgress size={20} thickness={4} color="inherit" aria-label={l.loading} />;

export function PhoneEntryStep({ l, step }: { l: AppLocalizations; step: PhoneStep }) {
  const limitReached = step.attempts >= MAX_PHONE_ATTEMPTS;
  return (
    <Box>
      <TextField
        fullWidth
        type="tel"
        label={l.phoneNumberLabel}
        placeholder="+211123456789"
        value={step.phone}
        onChange={(e) => step.setPhone(e.target.value)}
        error={step.phoneError !== undefined}
        helperText={step.phoneError}
        sx={darkFieldSx(12)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Phone sx={{ color: verificationColors.muted }} />
              </InputAdornment>
            ),
          },
          // In its own direction: on a right-to-left page "+211 912" would read "912 211+".
          htmlInput: { inputMode: 'tel', autoComplete: 'tel', dir: 'auto' },
        }}
      />
      <Typography dir="auto" sx={{ mt: '20px', fontWeight: 600, color: AMBER }}>
        Choose delivery method:
      </Typography>
      <Box sx={{ mt: '10px', display: 'flex', gap: '10px' }} role="radiogroup">
        <ChannelChip step={step} value="sms" label="SMS" />
        <ChannelChip step={step} value="whatsapp" label="WhatsApp" />
      </Box>
      <Button
        fullWidth
        variant="contained"
        startIcon={step.busy ? undefined : <Send />}
        disabled={step.busy || step.resendSeconds !== 0 || limitReached}
        onClick={() => inBackground(step.sendPhoneCode())}
        // The theme's disabled colours are for light pages.
        sx={{ mt: '20px', height: 48, '&.Mui-disabled': { bgcolor: alpha(tone.gold500, 0.3), color: verificationColors.muted } }}
      >
        {step.busy ? progress(l) : l.sendVerificationCode}
      </Button>
      {step.attempts >= 1 && !limitReached && (
        <LinearProgress
          variant="determinate"
          value={(step.attempts / MAX_PHONE_ATTEMPTS) * 100}
          aria-label="Attempts"
          sx={{
            mt: '10px',
            height: 6,
            borderRadius: '8px',
            bgcolor: verificationColors.faint,
            '& .MuiLinearProgress-bar': { bgcolor: AMBER },
          }}
        />
      )}
      {limitReached && (
        <Box
          role="alert"
          sx={{ mt: '10px', p: 1.5, display: 'flex', gap: 1, alignItems: 'center', borderRadius: '12px', bgcolor: alpha(tone.crimson500, 0.12) }}
        >
          <ErrorOutlineOutlined sx={{ color: verificationColors.error, fontSize: 18 }} />
          <Typography dir="auto" sx={{ color: verificationColors.error, fontSize: 12 }}>
            Too many requests. Wait before trying again.
          </Typography>
        </Box>
      )}
      {step.resendSeconds > 0 && (
        <Typography sx={{ mt: '12px', textAlign: 'center', fontSize: 12, fontWeight: 500, color: alpha(tone.gold500, 0.7) }}>
          {`${l.resendCode} in ${step.resendSeconds}s`}
        </Typography>
      )}
    </Box>
  );
}

function ChannelChip({ step, value, label }: { step: PhoneStep; value: PhoneChannel; label: string }) {
  const selected = step.channel === value;
  const color = selected ? AMBER : verificationColors.muted;
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      onClick={() => step.setChannel(value)}
      sx={{
        flex: 1,
        py: 1.5,
        gap: '6px',
        borderRadius: '12px',
        color,
        bgcolor: selected ? alpha(tone.gold500, 0.12) : verificationColors.faint,
        border: selected ? `1.5px solid ${AMBER}` : `1px solid ${verificationColors.border}`,
      }}
    >
      {channelIcon(value, 18)}
      <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{label}</Typography>
    </ButtonBase>
  );
}

export function PhoneCodeStep({ l, step }: { l: AppLocalizations; step: PhoneStep }) {
  const limitReached = step.attempts >= MAX_PHONE_ATTEMPTS;
  return (
    <Box>
      <Box
        sx={{
          display: 'flex',
          gap: 1.5,
          alignItems: 'center',
          p: 1.5,
          borderRadius: '14px',
          bgcolor: alpha(tone.gold500, 0.1),
          border: `1px solid ${alpha(tone.gold500, 0.5)}`,
        }}
      >
        <Box sx={{ width: 36, height: 36, borderRadius: '8px', display: 'grid', placeItems: 'center', bgcolor: AMBER, color: tone.black }}>
          {channelIcon(step.channel, 20)}
        </Box>
        <Box>
          <Typography sx={{ fontWeight: 500 }}>{l.codeSentTo(step.phone.trim())}</Typography>
          <Typography sx={{ fontSize: 11, color: verificationColors.muted }}>{`via ${step.channel.toUpperCase()}`}</Typography>
        </Box>
      </Box>
      <CodeField
        label={l.sixDigitVerificationCode}
        value={step.code}
        onChange={step.setCode}
        error={step.codeError}
        icon={<Pin />}
        radius={14}
        fontSize={24}
        letterSpacing={8}
        autoComplete="one-time-code"
        marginTop={2}
      />
      <Button
        fullWidth
        variant="contained"
        startIcon={step.busy ? undefined : <VerifiedUser />}
        disabled={step.busy}
        onClick={() => inBackground(step.verifyPhoneCode())}
        sx={{ mt: 1.5, height: 48 }}
      >
        {step.busy ? progress(l) : l.verifyContinue}
      </Button>
      {step.attempts >= 1 && (
        <Typography
          sx={{ mt: '10px', textAlign: 'center', fontSize: 11, fontWeight: 500, color: limitReached ? verificationColors.error : verificationColors.muted }}
        >
          {`Attempts: ${step.attempts}/${MAX_PHONE_ATTEMPTS}`}
        </Typography>
      )}
      <Box sx={{ mt: '14px', display: 'flex', gap: '10px' }}>
        <Button
          variant="outlined"
          startIcon={<Edit />}
          disabled={step.busy}
          onClick={step.changeNumber}
          sx={{ flex: 1, height: 44, color: tone.white, borderColor: verificationColors.border }}
        >
          {l.change}
        </Button>
        <Button
          startIcon={<Refresh />}
          disabled={step.busy || step.resendSeconds !== 0 || limitReached}
          onClick={() => inBackground(step.sendPhoneCode())}
          sx={{ ...textButtonSx, flex: 1, height: 44 }}
        >
          <bdi>{step.resendSeconds < 1 ? 'Resend Code' : `Resend (${step.resendSeconds}s)`}</bdi>
        </Button>
      </Box>
    </Box>
  );
}

export function PhoneVerifiedPanel({ l, phone }: { l: AppLocalizations; phone: string }) {
  const [leaving, setLeaving] = useState(false);
  const [failed, setFailed] = useState(false);
  const continueToApp = async () => {
    setLeaving(true);
    setFailed(false);
    try {
      await leaveVerification();
    } catch {
      setFailed(true);
      setLeaving(false);
    }
  };
  return (
    <Box>
      <Box sx={{ p: 3, borderRadius: '16px', textAlign: 'center', bgcolor: alpha(tone.leaf500, 0.12), border: `1px solid ${alpha(tone.leaf500, 0.5)}` }}>
        <Box sx={{ width: 64, height: 64, mx: 'auto', borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: alpha(tone.leaf500, 0.25) }}>
          <CheckCircle sx={{ fontSize: 40, color: tone.leaf300 }} />
        </Box>
        <Typography dir="auto" sx={{ mt: 1.5, fontSize: 16, fontWeight: 700 }}>Phone Verified!</Typography>
        <Typography dir="ltr" sx={{ mt: 0.5, fontSize: 13, color: verificationColors.muted }}>
          {phone}
        </Typography>
      </Box>
      <Button
        fullWidth
        variant="contained"
        endIcon={leaving ? undefined : <ArrowForward sx={{ '[dir=rtl] &': { transform: 'scaleX(-1)' } }} />}
        disabled={leaving}
        onClick={() => inBackground(continueToApp())}
        sx={{ mt: '20px', height: 48 }}
      >
        {leaving ? progress(l) : 'Continue to App'}
      </Button>
      {failed && (
        <Typography role="alert" dir="auto" sx={{ mt: 1, textAlign: 'center', color: verificationColors.error }}>
          Could not continue. Check your connection and try again.
        </Typography>
      )}
    </Box>
  );
}
