// Stand-ins for the sign-in, verification and account screens until the accounts screens land.
import { useState, type FormEvent } from 'react';
import { useAtomValue } from 'jotai';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AuthService } from '../core/services/authService';
import { currentUserProvider } from '../core/state/authUser';
import { useAppLocalizations } from '../l10n';

export function SignInScreen() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError(null);
    try {
      await AuthService.signInWithEmail(email.trim(), password);
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Box component="main" sx={{ maxWidth: 420, mx: 'auto', p: 3, pt: 8 }}>
      <Box component="form" onSubmit={submit} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="h1">Sign In</Typography>
        <TextField label="Email" type="email" value={email} onChange={(e) => setEmail(e.target.value)} required />
        <TextField label="Password" type="password" value={password} onChange={(e) => setPassword(e.target.value)} required />
        {error && <Alert severity="error">{error}</Alert>}
        <Button type="submit" variant="contained" disabled={busy}>
          Sign In
        </Button>
      </Box>
    </Box>
  );
}

export function VerificationScreen() {
  return (
    <Box component="main" sx={{ maxWidth: 420, mx: 'auto', p: 3, pt: 8 }}>
      <Typography variant="h1">Verify your email</Typography>
      <Button variant="text" sx={{ mt: 3 }} onClick={() => void AuthService.signOut()}>
        Sign out
      </Button>
    </Box>
  );
}

export function AccountPage() {
  const l = useAppLocalizations();
  const user = useAtomValue(currentUserProvider);
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h5" component="h1">
        {l.profileTab}
      </Typography>
      <Typography sx={{ mt: 1 }}>{user?.email}</Typography>
      <Button variant="outlined" sx={{ mt: 3 }} onClick={() => void AuthService.signOut()}>
        Log out
      </Button>
    </Box>
  );
}
