import { useRef, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Person from '@mui/icons-material/Person';
import { loadAppLocalizations, useAppLocalizations, type AppLocalizations } from '../../l10n';
import { AuthService } from '../../core/services/authService';
import { NotificationService } from '../../core/services/notificationService';
import { MaxWidthBox } from '../../core/helpers/MaxWidthBox';
import { usePagePadding } from '../../core/helpers/layout';
import { RetryingNetworkImage } from '../../core/helpers/RetryingNetworkImage';
import { useNavigator } from '../../core/navigation';
import { openLink } from '../../core/platform/links';
import { settings } from '../../core/settings';
import { localeNotifierProvider, localeProvider } from '../../core/state/locale';
import { notificationPrefsNotifierProvider, notificationPrefsProvider } from '../../core/state/notificationPrefs';
import { userProfileProvider } from '../../core/state/userProfile';
import type { UserProfile } from '../../core/models/userProfile';
import { MyOrdersPage } from '../../customer/public';
import { useAsyncDialog } from '../../core/ui/useAsyncDialog';
import { useMounted } from '../../core/ui/useMounted';
import { useSnack } from '../../core/ui/useSnack';
import { mapAccountError } from './accountErrors';
import { accountSnackShower } from './accountSnack';
import { DeleteAccountDialog, LogOutDialog, type DeleteChoice } from './accountActions';
import { HelpSheet, LanguageDialog, PrivacySheet, languageDisplayName, type PrivacyChoice } from './preferences';
import {
  InvoiceDialog,
  NameDialog,
  PaymentMethodsDialog,
  PhoneDialog,
  loadInvoiceInformation,
  sendPasswordResetFromAccount,
} from './profileDialogs';
import { useSerialSwitches } from './useSerialSwitches';
import { debugLog, inBackground } from '../../core/log';
import { tone } from '../../core/ui/colors';

const DANGER = tone.crimson700;

const isBlank = (text: string | null | undefined): boolean => !text || text.trim() === '';

/** What the page shows of the signed-in person, with the fallbacks for a missing profile or name. */
export function accountDisplayValues(
  profile: UserProfile | null,
  user: { displayName: string | null; email: string | null } | null,
  l: Pick<AppLocalizations, 'defaultDisplayName'>,
) {
  const userEmail = user?.email ?? null;
  const displayName = !isBlank(profile?.displayName)
    ? profile!.displayName!
    : !isBlank(user?.displayName)
      ? user!.displayName!
      : userEmail
        ? userEmail.split('@')[0]
        : l.defaultDisplayName;
  return {
    displayName,
    email: profile ? profile.email : (userEmail ?? ''),
    phone: !isBlank(profile?.phoneNumber) ? profile!.phoneNumber! : null,
    photoUrl: !isBlank(profile?.photoUrl) ? profile!.photoUrl! : null,
  };
}

type PrefKey = 'allow' | 'emails' | 'push';

/** The customer's account and settings tab. */
export function AccountPage() {
  const l = useAppLocalizations();
  const theme = useTheme();
  const padding = usePagePadding();
  const navigator = useNavigator();
  const mounted = useMounted();
  const languageChoices = useRef(0);
  const snack = useSnack();
  const dialog = useAsyncDialog();
  const profileValue = useAtomValue(userProfileProvider);
  const prefs = useAtomValue(notificationPrefsProvider);
  const prefsNotifier = useAtomValue(notificationPrefsNotifierProvider);
  const locale = useAtomValue(localeProvider);
  const localeNotifier = useAtomValue(localeNotifierProvider);

  const profile = profileValue.state === 'data' ? profileValue.value : null;
  const user = AuthService.currentUser;
  const shown = accountDisplayValues(profile, user, l);
  const isMounted = () => mounted.current;
  const showAccountSnack = accountSnackShower(snack, isMounted);
  const ctx = { l, showAccountSnack };
  const reportFailure = (error: unknown) => showAccountSnack(mapAccountError(l, error), true);

  const switches = useSerialSwitches<PrefKey>(
    { allow: prefs.allowNotifications, emails: prefs.personalizedEmails, push: prefs.pushNotifications },
    (key, value) => prefsNotifier.update(key, value),
  );
  const setNotificationPreference = (key: PrefKey, value: boolean) => {
    // Asked here, in the tap, since a browser quietly refuses a request no act of the user is behind.
    if (value && key !== 'emails') inBackground(NotificationService.askPermission());
    return switches.change(key, value).catch(reportFailure);
  };

  const editInvoiceInformation = async () => {
    try {
      const initial = await loadInvoiceInformation();
      if (!mounted.current) return;
      await dialog.open<boolean>((close) => <InvoiceDialog {...ctx} close={close} initial={initial} />);
    } catch (error) {
      reportFailure(error);
    }
  };

  const chooseLanguage = () => {
    // The confirmation speaks the language that was active when the tile was tapped.
    const before = l;
    inBackground(dialog.open<string>((close) => <LanguageDialog l={before} current={locale} close={close} />).then(async (code) => {
      if (code === undefined) return;
      // Of two quick choices the later stays, whichever language's messages come first.
      const choice = ++languageChoices.current;
      // Its messages come with the choice: no network, or a newer version of the app in place of this one's files.
      const loaded = await loadAppLocalizations(code).then(
        () => true,
        (error: unknown) => {
          debugLog('The language did not load: ', error);
          return false;
        },
      );
      if (choice !== languageChoices.current) return;
      if (!loaded) {
        showAccountSnack(before.couldNotLoadLanguage, true);
        return;
      }
      await localeNotifier.setLocale(code);
      showAccountSnack(before.languageSetTo(languageDisplayName(code, before)));
    }));
  };

  const openPage = (choice: PrivacyChoice) => {
    try {
      openLink(choice === 'terms' ? settings.termsOfServiceUrl : settings.privacyPolicyUrl);
    } catch {
      showAccountSnack(l.couldNotOpenLink, true);
    }
  };

  const confirmSignOut = () => {
    inBackground(dialog.open<boolean>((close) => <LogOutDialog l={l} close={close} />).then(async (confirmed) => {
      if (confirmed !== true) return;
      try {
        await AuthService.signOut();
      } catch {
        showAccountSnack(l.couldNotLogOutPlease, true);
      }
    }));
  };

  const confirmDeleteAccount = () => {
    const askPassword = AuthService.hasPasswordSignIn();
    inBackground(dialog
      .open<DeleteChoice>((close) => <DeleteAccountDialog l={l} close={close} askPassword={askPassword} />)
      .then(async (choice) => {
        if (choice === undefined) return;
        try {
          await AuthService.deleteAccount(choice.password);
        } catch (error) {
          reportFailure(error);
        }
      }));
  };

  const editIcon = <EditOutlined sx={{ fontSize: 18, color: alpha(theme.palette.text.primary, 0.65) }} />;

  return (
    <Box sx={{ minHeight: '100%' }}>
      <Box sx={{ height: 56 }} />
      <MaxWidthBox maxWidth={860}>
        <Box sx={{ px: `${padding}px`, pb: '40px' }}>
          <ProfileHeader displayName={shown.displayName} email={shown.email} photoUrl={shown.photoUrl} />
          <Box sx={{ height: 12 }} />

          <SectionHeader caption={l.orderHistoryHeading} />
          <SectionCard>
            <AccountTile title={l.ordersTileTitle} subtitle={l.viewAndTrackYourOrder} onTap={() => navigator.push(<MyOrdersPage />, 'my-orders')} />
          </SectionCard>

          <SectionHeader caption={l.account} />
          <SectionCard>
            <AccountTile
              title={l.name}
              subtitle={shown.displayName}
              trailing={editIcon}
              onTap={() => inBackground(dialog.open<boolean>((close) => <NameDialog {...ctx} close={close} initial={shown.displayName} />))}
            />
            <AccountTile title={l.emailLabel} subtitle={<bdi dir="ltr">{shown.email}</bdi>} />
            <AccountTile
              title={l.changePasswordTile}
              onTap={() => inBackground(sendPasswordResetFromAccount(ctx, shown.email, dialog.open, isMounted))}
            />
            <AccountTile
              title={l.phoneNumberLabel}
              subtitle={shown.phone === null ? l.notSet : <bdi dir="ltr">{shown.phone}</bdi>}
              trailing={editIcon}
              onTap={() =>
                inBackground(dialog.open<boolean>((close) => <PhoneDialog {...ctx} close={close} initial={profile?.phoneNumber ?? ''} />))
              }
            />
            <AccountTile title={l.paymentMethods} onTap={() => inBackground(dialog.open<boolean>((close) => <PaymentMethodsDialog {...ctx} close={close} />))} />
            <AccountTile title={l.invoiceInformationLabel} onTap={() => inBackground(editInvoiceInformation())} />
            <AccountTile
              title={l.managePrivacy}
              onTap={() => inBackground(dialog.open<PrivacyChoice>((close) => <PrivacySheet l={l} close={close} />).then((c) => c && openPage(c)))}
            />
          </SectionCard>

          <SectionHeader caption={l.language} />
          <SectionCard>
            <AccountTile title={l.appLanguage} subtitle={languageDisplayName(locale, l)} onTap={chooseLanguage} />
          </SectionCard>

          <SectionHeader caption={l.notificationsHeading} />
          <SectionCard>
            <SwitchTile title={l.allowNotificationsLabel} value={switches.shown.allow} onChange={(v) => inBackground(setNotificationPreference('allow', v))} />
            <SwitchTile title={l.personalizedEmailsLabel} value={switches.shown.emails} onChange={(v) => inBackground(setNotificationPreference('emails', v))} />
            <SwitchTile title={l.pushNotificationsLabel} value={switches.shown.push} onChange={(v) => inBackground(setNotificationPreference('push', v))} />
          </SectionCard>

          <SectionHeader caption={l.support} />
          <SectionCard>
            <AccountTile
              title={l.faqs}
              subtitle={l.answersToCommonQuestions}
              onTap={() => inBackground(dialog.open<never>((close) => <HelpSheet l={l} close={close} />))}
            />
          </SectionCard>

          <SectionHeader caption={l.accountActions} />
          <SectionCard>
            <AccountTile title={l.logOut} onTap={confirmSignOut} />
            <AccountTile title={l.deleteAccountTile} titleColor={DANGER} onTap={confirmDeleteAccount} />
          </SectionCard>
        </Box>
      </MaxWidthBox>
      {dialog.element}
      {snack.element}
    </Box>
  );
}

function ProfileHeader({ displayName, email, photoUrl }: { displayName: string; email: string; photoUrl: string | null }) {
  const theme = useTheme();
  const person = <Person sx={{ fontSize: 32, color: 'primary.main' }} />;
  const tint = alpha(theme.palette.secondary.main, 0.12);
  return (
    <Box
      sx={{
        mt: '12px',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        bgcolor: 'background.paper',
        borderRadius: '16px',
        border: 1,
        borderColor: 'divider',
        py: 3,
        px: '20px',
      }}
    >
      <Avatar sx={{ width: 64, height: 64, bgcolor: tint }}>
        {photoUrl ? (
          <RetryingNetworkImage
            url={photoUrl}
            width={64}
            height={64}
            fit="cover"
            maxRetries={2}
            placeholder={<CircularProgress size={18} thickness={4} />}
            errorView={person}
          />
        ) : (
          person
        )}
      </Avatar>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="h6" component="h1" sx={{ color: 'text.primary', overflowWrap: 'anywhere' }}>
          {displayName}
        </Typography>
        <Typography sx={{ mt: 0.5, fontSize: 13, color: alpha(theme.palette.text.primary, 0.65), overflowWrap: 'anywhere' }}>
          <bdi dir="ltr">{email}</bdi>
        </Typography>
      </Box>
    </Box>
  );
}

function SectionHeader({ caption }: { caption: string }) {
  const theme = useTheme();
  return (
    <Typography
      component="h2"
      sx={{
        fontSize: 11,
        fontWeight: 700,
        letterSpacing: 1.2,
        color: alpha(theme.palette.primary.main, 0.55),
        px: '6px',
        pt: '18px',
        pb: '8px',
      }}
    >
      {caption}
    </Typography>
  );
}

function SectionCard({ children }: { children: ReactNode[] | ReactNode }) {
  const tiles = (Array.isArray(children) ? children : [children]).filter(Boolean);
  return (
    <Box sx={{ bgcolor: 'background.paper', borderRadius: '16px', border: 1, borderColor: 'divider', mb: '4px', overflow: 'hidden' }}>
      {tiles.map((tile, i) => (
        <Box key={i}>
          {i > 0 && <Divider sx={{ mx: 2 }} />}
          {tile}
        </Box>
      ))}
    </Box>
  );
}

interface TileProps {
  title: string;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  titleColor?: string;
  onTap?: () => void;
}

function AccountTile({ title, subtitle, trailing, titleColor, onTap }: TileProps) {
  const theme = useTheme();
  const content = (
    <>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{
          primary: { sx: { fontSize: 14, fontWeight: 600, color: titleColor ?? 'text.primary' } },
          secondary: {
            sx: {
              fontSize: 12,
              color: alpha(theme.palette.text.primary, 0.7),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            },
          },
        }}
      />
      {trailing}
    </>
  );
  const sx = { px: 2, py: '6px', display: 'flex', alignItems: 'center', gap: 1 };
  if (!onTap) return <Box sx={sx}>{content}</Box>;
  return (
    <ListItemButton onClick={onTap} sx={sx}>
      {content}
    </ListItemButton>
  );
}

function SwitchTile({ title, value, onChange }: { title: string; value: boolean; onChange: (value: boolean) => void }) {
  return (
    <Box component="label" sx={{ px: 2, py: '4px', display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
      <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 600 }}>{title}</Typography>
      <Switch checked={value} onChange={(e) => onChange(e.target.checked)} />
    </Box>
  );
}
