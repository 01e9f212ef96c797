import { Suspense, useEffect, useId, useState, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { useAppLocalizations } from '../../l10n';
import { AuthService } from '../../core/services/authService';
import { MaxWidthBox } from '../../core/helpers/MaxWidthBox';
import { useIsWideLayout, usePagePadding } from '../../core/helpers/layout';
import {
  applyInputFormatters,
  noWhitespaceFormatters,
  personNameFormatters,
  type TextInputFormatter,
} from '../../admin/management/public';
import { PasswordVisibilityAdornment } from '../../core/ui/PasswordVisibilityAdornment';
import { filteredInput } from '../../core/ui/filteredInput';
import { useFocusReturn } from '../../core/ui/useFocusReturn';
import { useMounted } from '../../core/ui/useMounted';
import { useSnack } from '../../core/ui/useSnack';
import { useAsyncDialog } from '../../core/ui/useAsyncDialog';
import { BrandLogo } from './BrandLogo';
import { GoogleMark } from './GoogleMark';
import { SignInFeatureChips } from '../public';
import { SignInOptionButton } from './SignInOptionButton';
import { mapSignInError } from './signInErrors';
import { validateSignInEmail, validateSignInPassword, validateSignUpName } from './signInValidators';
import { debugLog, inBackground } from '../../core/log';
import { tone } from '../../core/ui/colors';
import { drawnTap, forgetDrawnTap } from '../../core/platform/drawnPage';

const RED_ACCENT = tone.crimsonA200;

type FieldErrors = { name?: string; email?: string; password?: string };

/** The screen of a signed-out user: Google, or e-mail sign-in / sign-up, and the password reset. */
export function SignInScreen() {
  const l = useAppLocalizations();
  const wide = useIsWideLayout();
  const padding = usePagePadding();
  const mounted = useMounted();
  const snack = useSnack();
  const dialog = useAsyncDialog();

  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // "Continue with Email" tapped on the page's drawing of this screen, before the app had come.
  const [showEmailForm, setShowEmailForm] = useState(() => drawnTap() === 'email');
  const [signUpMode, setSignUpMode] = useState(false);
  const [loading, setLoading] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [sessionEnded] = useState(() => AuthService.sessionEndedByServer);
  useEffect(forgetDrawnTap, []);
  const { ref: submitButton, note: noteSubmitFocus } = useFocusReturn<HTMLButtonElement>(loading);

  const setSignInLoading = (value: boolean) => {
    if (mounted.current) setLoading(value);
  };

  const showSignInErrorSnack = (message: string) => {
    if (!mounted.current) return;
    snack.show(message, { durationMs: 4000, floating: true, sx: { bgcolor: RED_ACCENT, color: tone.white } });
  };

  const showFailure = (error: unknown) => {
    // A user signed in after all (say the account was made and a later step failed): the stage moves on.
    if (AuthService.currentUser !== null) return;
    showSignInErrorSnack(mapSignInError(l, error));
  };

  const submitSignInForm = async (event?: FormEvent) => {
    event?.preventDefault();
    if (loading) return;
    const found: FieldErrors = {
      name: signUpMode ? validateSignUpName(l, name) : undefined,
      email: validateSignInEmail(l, email, signUpMode),
      password: validateSignInPassword(l, password, signUpMode),
    };
    setErrors(found);
    if (found.name || found.email || found.password) return;
    noteSubmitFocus();
    setSignInLoading(true);
    try {
      if (signUpMode) await AuthService.signUpWithEmail(name.trim(), email.trim(), password);
      else await AuthService.signInWithEmail(email.trim(), password);
    } catch (error) {
      showFailure(error);
    } finally {
      setSignInLoading(false);
    }
  };

  const signInWithGoogleFromScreen = async () => {
    setSignInLoading(true);
    try {
      await AuthService.signInWithGoogle();
    } catch (error) {
      showFailure(error);
    } finally {
      setSignInLoading(false);
    }
  };

  // The reset dialogs load on first use; their code may be gone (a newer version served) or out of reach.
  const startPasswordReset = async () => {
    const reset = await import('./resetPasswordByCode').catch((error: unknown) => {
      debugLog('The password reset did not load: ', error);
      showSignInErrorSnack(l.screenCouldNotLoad);
      return null;
    });
    if (!reset) return;
    await reset.resetPasswordByCode({
      l,
      email,
      openDialog: dialog.open,
      isMounted: () => mounted.current,
      showError: showSignInErrorSnack,
      showInfo: (message) => snack.show(message, { durationMs: 4000, floating: true }),
    });
  };

  const title = !showEmailForm ? 'Sign in to continue' : signUpMode ? l.createAccountHeading : l.welcomeBack;
  const subtitle = !showEmailForm
    ? "Choose how you'd like to sign in."
    : signUpMode
      ? l.signUpToOrderYour
      : l.signInToContinueOrdering;

  const card = (
    <Card elevation={3} sx={{ p: wide ? 4 : 3, width: wide ? 440 : undefined, flexShrink: 0, borderRadius: 3 }}>
      {!wide && (
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 2 }}>
          <BrandLogo height={48} />
        </Box>
      )}
      <Typography component="h1" variant="h5" color="primary" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography color="text.secondary" dir="auto" sx={{ lineHeight: 1.45, mt: 1, mb: 3 }}>
        {subtitle}
      </Typography>
      {sessionEnded && (
        <Typography role="alert" dir="auto" sx={{ mt: -1.5, mb: 2.5, px: 1.5, py: 1, borderRadius: 2, bgcolor: 'secondary.light', fontWeight: 600 }}>
          {l.yourSessionExpiredPleaseSign}
        </Typography>
      )}
      {showEmailForm ? (
        <Box component="form" noValidate onSubmit={(event) => inBackground(submitSignInForm(event))} autoComplete="on">
          <Stack spacing="14px">
            {signUpMode && (
              <SignInTextField
                autoComplete="name"
                value={name}
                onChange={setName}
                formatters={personNameFormatters()}
                label={l.fullName}
                error={errors.name}
              />
            )}
            <SignInTextField
              autoComplete="email"
              value={email}
              onChange={setEmail}
              formatters={noWhitespaceFormatters()}
              label={l.emailAddress}
              error={errors.email}
              type="email"
            />
            <SignInTextField
              autoComplete={signUpMode ? 'new-password' : 'current-password'}
              value={password}
              onChange={(typed) => {
                setPassword(typed);
                AuthService.expectSignIn();
              }}
              label={l.password}
              error={errors.password}
              type={obscurePassword ? 'password' : 'text'}
              endAdornment={<PasswordVisibilityAdornment hidden={obscurePassword} onToggle={() => setObscurePassword((o) => !o)} labels={{ show: l.showPassword, hide: l.hidePassword }} />}
            />
          </Stack>
          {signUpMode ? (
            <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', mt: 1.5 }}>
              <InfoOutlined sx={{ fontSize: 14, color: 'text.secondary' }} />
              <Typography dir="auto" sx={{ fontSize: 11, color: 'text.secondary' }}>
                A verification email will be sent. You must verify before placing orders.
              </Typography>
            </Stack>
          ) : (
            // Right edge in either direction: an attribute, since the right-to-left styles flip a CSS direction.
            <Box dir="ltr" sx={{ display: 'flex', justifyContent: 'flex-end' }}>
              <Button disabled={loading} onClick={() => inBackground(startPasswordReset())} sx={{ textTransform: 'none' }}>
                {l.forgotPassword}
              </Button>
            </Box>
          )}
          <Button ref={submitButton} type="submit" variant="contained" fullWidth disabled={loading} sx={{ mt: 1.5, height: 44 }}>
            {loading ? (
              <CircularProgress size={20} thickness={4} color="inherit" aria-label={l.loading} />
            ) : signUpMode ? (
              l.createAccountButton
            ) : (
              l.signIn
            )}
          </Button>
          <Stack direction="row" sx={{ justifyContent: 'center', alignItems: 'center', mt: 0.5, flexWrap: 'wrap' }}>
            <Button disabled={loading} onClick={() => setSignUpMode((m) => !m)} sx={{ textTransform: 'none' }}>
              {signUpMode ? l.alreadyHaveAnAccountSign : l.dontHaveAnAccountRegister}
            </Button>
            <Typography color="text.secondary">·</Typography>
            <Button
              disabled={loading}
              onClick={() => {
                setShowEmailForm(false);
                setSignUpMode(false);
              }}
              sx={{ textTransform: 'none' }}
            >
              Back
            </Button>
          </Stack>
        </Box>
      ) : (
        <Stack spacing={1.5}>
          <SignInOptionButton
            label={l.continueWithGoogle}
            icon={<GoogleMark />}
            onPress={loading ? undefined : () => inBackground(signInWithGoogleFromScreen())}
          />
          <Divider>
            <Typography sx={{ px: 1.5, color: 'text.secondary' }}>or</Typography>
          </Divider>
          <Button
            variant="outlined"
            fullWidth
            disabled={loading}
            onClick={() => setShowEmailForm(true)}
            data-drawn-tap="email"
            sx={{ height: 48, textTransform: 'none', fontWeight: 600 }}
          >
            Continue with Email
          </Button>
          {loading && (
            <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.5 }}>
              <CircularProgress size={22} thickness={3} aria-label={l.loading} />
            </Box>
          )}
        </Stack>
      )}
    </Card>
  );

  return (
    <Box component="main" sx={{ minHeight: '100vh', overflowY: 'auto' }}>
      <Box sx={{ px: `${padding}px`, py: wide ? 4 : 3 }}>
        <MaxWidthBox maxWidth={wide ? 1120 : 520}>
          {wide ? (
            <Stack direction="row" spacing={4} sx={{ alignItems: 'center' }}>
              <Box sx={{ flex: 1 }}>
                <BrandLogo height={64} />
                <Typography sx={{ fontSize: 42, lineHeight: 1.1, fontWeight: 700, mt: 4 }}>
                  {l.beautifulOrderingConsistentAcrossEvery}
                </Typography>
                <Typography color="text.secondary" sx={{ lineHeight: 1.6, mt: 2 }}>
                  {l.signInToExploreFeatured}
                </Typography>
                <Suspense fallback={null}>
                  <SignInFeatureChips labels={[l.liveOrderTracking, l.secureCheckout, l.responsiveUi]} />
                </Suspense>
              </Box>
              {card}
            </Stack>
          ) : (
            card
          )}
        </MaxWidthBox>
      </Box>
      {dialog.element}
      {snack.element}
    </Box>
  );
}

interface FieldProps {
  autoComplete: string;
  value: string;
  onChange: (value: string) => void;
  formatters?: TextInputFormatter[];
  label: string;
  error?: string;
  type?: 'text' | 'email' | 'password';
  endAdornment?: ReactNode;
}

// Built without TextField, whose select mode would bring menus and pop-overs into the first download.
function SignInTextField({ autoComplete, value, onChange, formatters, label, error, type = 'text', endAdornment }: FieldProps) {
  const id = useId();
  return (
    <FormControl fullWidth variant="outlined" error={error !== undefined}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        type={type}
        value={value}
        autoComplete={autoComplete}
        // An address typed in its own direction: on a right-to-left page "0912@mail.com" would read "mail.com@0912".
        inputProps={type === 'email' ? { dir: 'auto' } : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        onChange={(e) => onChange(formatters ? filteredInput(e, (v) => applyInputFormatters(formatters, v)) : e.target.value)}
        endAdornment={endAdornment}
      />
      {error && (
        <FormHelperText id={`${id}-error`} dir="auto">
          {error}
        </FormHelperText>
      )}
    </FormControl>
  );
}
