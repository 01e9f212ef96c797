import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { errorText } from '../../../core/helpers/text';
import { filterPhoneInput } from '../../../core/helpers/phoneInput';
import { CloudError } from '../../../core/cloud';
import { watchDashboardSettings } from '../../../core/data/adminSettings';
import { changedFields } from '../changedFields';
import { AuthService } from '../../../core/services/authService';
import { BackendService } from '../../../core/services/backendService';
import { filteredInput } from '../../../core/ui/filteredInput';
import { useAsyncDialog } from '../../../core/ui/useAsyncDialog';
import { useLive } from '../../../core/ui/useLive';
import { useFocusReturn } from '../../../core/ui/useFocusReturn';
import { useMounted } from '../../../core/ui/useMounted';
import { useSnack } from '../../../core/ui/useSnack';
import type { AdminPageProps } from '../../sectionPages';
import { adminInputDecoration } from '../adminInputDecoration';
import { applyInputFormatters, noWhitespaceFormatters } from '../formFields';
import { AdminPasswordDialog } from './AdminPasswordDialog';
import type { PasswordChange } from './passwordPolicy';
import { PasswordPolicyPanel } from './PasswordPolicyPanel';
import { scrollToCard } from './scrollToCard';
import { ADMIN_THEMES, DEFAULT_SETTINGS_FORM, documentFromForm, settingsProblem, themePreviewColour, type SettingsForm } from './settingsForm';
import { navyButton } from './settingsStyles';
import { confirm } from '../../ConfirmDialog';
import { AdminCard } from '../../kit/AdminCard';
import { inBackground } from '../../../core/log';
import { tone } from '../../../core/ui/colors';

type CardName = 'appearance' | 'business' | 'alerts' | 'platform' | 'account';

const COMMAND_CARDS: Readonly<Record<string, CardName>> = {
  settings_appearance: 'appearance',
  settings_business: 'business',
  settings_notifications: 'alerts',
  settings_security: 'platform',
  settings_account: 'account',
};

const ink = tone.slate800;

/** The business's settings, the back-office theme and the administrator's own account. */
export default function SettingsAdminPage({ wide, pendingCommand, onCommandHandled }: AdminPageProps) {
  const mounted = useMounted();
  const snack = useSnack();
  const dialog = useAsyncDialog();
  const stored = useLive('dashboardSettings', watchDashboardSettings);
  const [form, setForm] = useState<SettingsForm>(DEFAULT_SETTINGS_FORM);
  // "nothing stored": the first answer said no document exists; the form holds the defaults as if stored.
  const [formLoad, setFormLoad] = useState<'waiting' | 'nothing stored' | 'loaded'>('waiting');
  // The values the form was filled from, or last saved: a save writes only what differs from them.
  const [opened, setOpened] = useState<SettingsForm | null>(null);
  const [saving, setSaving] = useState(false);
  const [changingPassword, setChangingPassword] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const { ref: saveButton, note: noteSaveFocus } = useFocusReturn<HTMLButtonElement>(saving);
  const { ref: passwordButton, note: notePasswordFocus } = useFocusReturn<HTMLButtonElement>(changingPassword);

  const storedData = stored.state === 'data' ? stored.value : null;
  // The first snapshot with data (and the one after "Reload") fills the form; later changes wait for "Reload".
  // One that comes after the form was edited over the defaults leaves those edits, as later changes do.
  if (formLoad !== 'loaded' && storedData) {
    const base = opened ?? DEFAULT_SETTINGS_FORM;
    const edited = formLoad === 'nothing stored' && Object.keys(changedFields(base, form)).length > 0;
    if (!edited) setForm(storedData);
    setOpened(edited ? base : storedData);
    setFormLoad('loaded');
  } else if (formLoad === 'waiting' && stored.state === 'data') {
    setFormLoad('nothing stored');
  }

  // The command being handled; cleared once the shell drops it, so the same command chosen again acts again.
  const handled = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (!pendingCommand) {
      handled.current = undefined;
      return;
    }
    if (pendingCommand === handled.current) return;
    handled.current = pendingCommand;
    const key = pendingCommand;
    requestAnimationFrame(() => {
      if (!mounted.current) return;
      const name = COMMAND_CARDS[key];
      const card = name ? root.current?.querySelector<HTMLElement>(`[data-card="${name}"]`) : null;
      if (card) scrollToCard(card);
      onCommandHandled();
    });
  }, [pendingCommand, onCommandHandled, mounted]);

  const show = (message: string) => snack.show(message, { durationMs: 4000, floating: true });
  const set = <K extends keyof SettingsForm>(key: K, value: SettingsForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  const submitAdminSettings = async () => {
    const problem = settingsProblem(form);
    if (problem) return show(problem);
    noteSaveFocus();
    setSaving(true);
    try {
      const saved = documentFromForm(form);
      await BackendService.saveAdminSettings(opened ? changedFields(documentFromForm(opened), saved) : { ...saved });
      if (!mounted.current) return;
      setOpened(saved);
      show('Settings saved.');
    } catch (error) {
      if (mounted.current) show(`Failed to save settings: ${errorText(error)}`);
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const changeAdminPassword = async () => {
    notePasswordFocus();
    const change = await dialog.open<PasswordChange>((close) => <AdminPasswordDialog close={close} onProblem={show} />);
    if (!change || !mounted.current) return;
    setChangingPassword(true);
    try {
      await AuthService.changePassword(change.current, change.new);
      if (mounted.current) show('Password updated successfully.');
    } catch (error) {
      if (!(error instanceof CloudError && error.service === 'auth')) throw error;
      if (mounted.current) show(error.message || 'Unable to change password right now.');
    } finally {
      if (mounted.current) setChangingPassword(false);
    }
  };

  const confirmAdminLogout = async () => {
    const yes = await confirm(dialog.open, {
      title: 'Log out of admin panel?',
      text: 'You will need to sign in again to continue managing Kadeno.',
      confirmLabel: 'Log out',
    });
    if (yes && mounted.current) await AuthService.signOut();
  };


  return (
    <Box ref={root} sx={{ height: '100%', overflowY: 'auto', px: 2, pt: wide ? 3 : 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <SettingsCard title="Appearance" card="appearance">
        <TextField
          select
          fullWidth
          size="small"
          label="Back-office theme"
          value={ADMIN_THEMES.some((t) => t.id === form.adminTheme) ? form.adminTheme : ''}
          onChange={(e) => set('adminTheme', e.target.value)}
          sx={{ '& .MuiOutlinedInput-root': { bgcolor: tone.slate50, borderRadius: '10px', color: tone.slate700 }, '& fieldset': { borderColor: tone.adminFieldBorder } }}
        >
          {ADMIN_THEMES.map((theme) => (
            <MenuItem key={theme.id} value={theme.id}>
              {theme.label}
            </MenuItem>
          ))}
        </TextField>
        <Box sx={{ mt: 1.5, p: 1.5, bgcolor: tone.slate50, border: `1px solid ${tone.adminFieldBorder}`, borderRadius: '10px' }}>
          <Typography sx={{ color: themePreviewColour(form.adminTheme), fontWeight: 700 }}>Preview: Kadeno Admin</Typography>
          <Typography sx={{ color: tone.slate500, fontSize: 13 }}>
            <bdi>Theme updates apply instantly after save.</bdi>
          </Typography>
        </Box>
      </SettingsCard>

      <SettingsCard title="Business Details" card="business">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <TextField {...adminInputDecoration({ label: 'Business name' })} value={form.businessName} onChange={(e) => set('businessName', e.target.value)} />
          <TextField
            {...adminInputDecoration({ label: 'Support email' })}
            type="email"
            value={form.supportEmail}
            onChange={(e) => set('supportEmail', applyInputFormatters(noWhitespaceFormatters(), e.target.value))}
            // An address typed in its own direction: on a right-to-left page "0912@mail.com" would read "mail.com@0912".
            slotProps={{ ...adminInputDecoration().slotProps, htmlInput: { dir: 'auto' } }}
          />
          <TextField
            {...adminInputDecoration({ label: 'Support phone' })}
            type="tel"
            value={form.supportPhone}
            onChange={(e) => set('supportPhone', filteredInput(e, filterPhoneInput))}
          />
        </Box>
      </SettingsCard>

      <SettingsCard title="Notifications" card="alerts">
        <ToggleRow
          title="New order alerts"
          subtitle="Notify operations team when new deliveries are created."
          value={form.newOrderAlerts}
          onChanged={(v) => set('newOrderAlerts', v)}
        />
        <Box sx={{ height: '1px', bgcolor: tone.slate100 }} />
        <ToggleRow
          title="Auto-refresh dashboard metrics"
          subtitle="Enable periodic metric refresh behavior."
          value={form.autoRefreshMetrics}
          onChanged={(v) => set('autoRefreshMetrics', v)}
        />
      </SettingsCard>

      <SettingsCard title="Platform Settings" card="platform">
        <ToggleRow
          title="Maintenance mode"
          subtitle="Temporarily restrict operational actions while updates are running."
          value={form.maintenanceMode}
          onChanged={(v) => set('maintenanceMode', v)}
        />
        <Box sx={{ height: '1px', bgcolor: tone.slate100 }} />
        <ToggleRow title="Allow new user signups" subtitle="Control account creation in the app." value={form.allowNewSignups} onChanged={(v) => set('allowNewSignups', v)} />
        <PasswordPolicyPanel />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button onClick={() => setFormLoad('waiting')} disabled={saving} sx={{ color: tone.slate500, textTransform: 'none' }}>
            Reload
          </Button>
          <Button ref={saveButton} variant="contained" onClick={() => inBackground(submitAdminSettings())} disabled={saving} sx={navyButton} aria-label="Save Settings">
            {saving ? <CircularProgress size={13} thickness={4} sx={{ color: tone.white }} aria-label="Saving" /> : 'Save Settings'}
          </Button>
        </Box>
      </SettingsCard>

      <SettingsCard title="Admin Account" card="account">
        <Typography sx={{ color: tone.slate500, fontSize: 14, mb: 1.5 }}>
          <bdi>Rotate your password every 80 days. You will receive in-panel reminders from day 60 to day 80.</bdi>
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Button ref={passwordButton} variant="contained" onClick={() => inBackground(changeAdminPassword())} disabled={changingPassword} sx={navyButton} aria-label="Change Password">
            {changingPassword ? <CircularProgress size={13} thickness={4} sx={{ color: tone.white }} aria-label="Changing password" /> : 'Change Password'}
          </Button>
          <Button variant="outlined" onClick={() => inBackground(confirmAdminLogout())} sx={{ color: ink, borderColor: tone.adminFieldBorder, textTransform: 'none' }}>
            Log Out
          </Button>
        </Box>
      </SettingsCard>
      {dialog.element}
      {snack.element}
    </Box>
  );
}

function SettingsCard({ title, card, children }: { title: string; card: CardName; children: ReactNode }) {
  return (
    <Box data-card={card} component="section" aria-label={title} sx={{ flexShrink: 0 }}>
      <AdminCard>
        <Box sx={{ p: 2 }}>
          <Typography component="h2" sx={{ color: ink, fontWeight: 700, fontSize: 16, mb: 1.5 }}>
            {title}
          </Typography>
          {children}
        </Box>
      </AdminCard>
    </Box>
  );
}

function ToggleRow({ title, subtitle, value, onChanged }: { title: string; subtitle: string; value: boolean; onChanged: (value: boolean) => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', py: 1 }}>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ color: ink, fontSize: 15 }}>{title}</Typography>
        {/* Its own direction: on a right-to-left page the English sentence keeps its full stop at its end. */}
        <Typography sx={{ color: tone.slate500, fontSize: 13 }}>
          <bdi>{subtitle}</bdi>
        </Typography>
      </Box>
      <Switch checked={value} onChange={(e) => onChanged(e.target.checked)} slotProps={{ input: { 'aria-label': title } }} sx={{ transform: 'scale(0.82)' }} />
    </Box>
  );
}
