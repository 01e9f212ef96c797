import { useAtomValue } from 'jotai';
import { alpha } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { watchUserDoc, type StoredUser } from '../../../core/data/users';
import { currentUserProvider } from '../../../core/state/authUser';
import { useLive } from '../../../core/ui/useLive';
import { passwordPolicyStatus } from './passwordPolicy';
import { tone } from '../../../core/ui/colors';

/** How the signed-in administrator's password stands against the rotation policy; it follows the profile live. */
export function PasswordPolicyPanel() {
  const user = useAtomValue(currentUserProvider);
  const profile = useLive<StoredUser | null>(`user:${user?.uid ?? ''}`, user ? (onNext, onError) => watchUserDoc(user.uid, onNext, onError) : null);
  const status = passwordPolicyStatus(profile.state === 'data' ? profile.value : null);
  return (
    <Box
      sx={{
        width: '100%',
        p: 1.5,
        my: 1,
        borderRadius: '10px',
        bgcolor: alpha(status.colour, 0.07),
        border: `1px solid ${alpha(status.colour, 0.25)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: '3px',
      }}
    >
      <Typography sx={{ color: status.colour, fontWeight: 700 }}>{status.title}</Typography>
      <Typography sx={{ color: tone.policyInk, fontSize: 14 }}>
        <bdi>{status.message}</bdi>
      </Typography>
      <Typography sx={{ color: tone.slate500, fontSize: 13 }}>Password age: {status.ageDays} day(s)</Typography>
    </Box>
  );
}
