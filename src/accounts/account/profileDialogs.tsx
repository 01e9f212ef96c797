import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { AppLocalizations } from '../../l10n';
import { AuthService } from '../../core/services/authService';
import { isEmailShape } from '../../core/services/validators';
import { filterPhoneInput } from '../../core/helpers/phoneInput';
import { applyInputFormatters, personNameFormatters, validatePersonName, validatePhoneDigits } from '../../admin/management/public';
import { filteredInput } from '../../core/ui/filteredInput';
import type { CloseDialog, OpenDialog } from '../../core/ui/useAsyncDialog';
import { useMounted } from '../../core/ui/useMounted';
import { mapAccountError } from './accountErrors';
import type { ShowAccountSnack } from './accountSnack';
import { inBackground } from '../../core/log';

const INVOICE_MAX_LENGTH = 500;

/** What every profile dialog gets from the page. */
export interface DialogContext {
  l: AppLocalizations;
  close: CloseDialog<boolean>;
  showAccountSnack: ShowAccountSnack;
}

interface SavingDialogProps extends DialogContext {
  title: string;
  saving: boolean;
  onSave: () => void;
  children: ReactNode;
}

/** A dialog with Cancel and Save that stays open until its change is stored; both buttons wait while saving. */
function SavingDialog({ l, close, title, saving, onSave, children }: SavingDialogProps) {
  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>{children}</DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={() => close()}>
          {l.cancel}
        </Button>
        <Button variant="contained" disabled={saving} onClick={onSave}>
          {saving ? <CircularProgress size={18} thickness={4} color="inherit" aria-label={l.saving} /> : l.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Runs one save of a dialog: the saving flag is on while it runs; success closes the dialog and reports,
 * failure keeps the dialog (and its text) and reports the mapped error.
 */
function useSave(ctx: DialogContext, success: string) {
  const mounted = useMounted();
  const [saving, setSaving] = useState(false);
  const run = async (save: () => Promise<void>) => {
    setSaving(true);
    try {
      await save();
    } catch (error) {
      if (mounted.current) setSaving(false);
      ctx.showAccountSnack(mapAccountError(ctx.l, error), true);
      return;
    }
    if (mounted.current) ctx.close(true);
    ctx.showAccountSnack(success);
  };
  return { saving, run };
}

export function NameDialog(props: DialogContext & { initial: string }) {
  const { l, showAccountSnack } = props;
  const [text, setText] = useState(props.initial);
  const { saving, run } = useSave(props, l.nameUpdated);
  const saveDisplayNameFromDialog = () => {
    const name = text.trim();
    if (name === '') return showAccountSnack(l.enterYourName, true);
    const invalid = validatePersonName(name, 'Name');
    if (invalid) return showAccountSnack(invalid, true);
    inBackground(run(() => AuthService.updateDisplayName(name)));
  };
  return (
    <SavingDialog {...props} title={l.changeName} saving={saving} onSave={saveDisplayNameFromDialog}>
      <TextField
        autoFocus
        fullWidth
        margin="dense"
        label={l.displayNameLabel}
        value={text}
        onChange={(e) => setText(filteredInput(e, (v) => applyInputFormatters(personNameFormatters(), v)))}
        helperText={`${text.length}/50`}
        slotProps={{ htmlInput: { maxLength: 50 }, formHelperText: { sx: { textAlign: 'end' } } }}
      />
    </SavingDialog>
  );
}

export function PhoneDialog(props: DialogContext & { initial: string }) {
  const { l, showAccountSnack } = props;
  const [text, setText] = useState(props.initial);
  const { saving, run } = useSave(props, l.phoneNumberSaved);
  const savePhoneFromDialog = () => {
    const phone = text.trim();
    if (phone === '') return showAccountSnack(l.addYourPhoneNumber, true);
    const invalid = validatePhoneDigits(phone);
    if (invalid) return showAccountSnack(invalid, true);
    inBackground(run(() => AuthService.savePhoneNumber(phone)));
  };
  return (
    <SavingDialog {...props} title={l.phoneDialogTitle} saving={saving} onSave={savePhoneFromDialog}>
      <TextField
        autoFocus
        fullWidth
        margin="dense"
        type="tel"
        label={l.phoneNumberLabel}
        placeholder={l.phoneHintInternational}
        value={text}
        onChange={(e) => setText(filteredInput(e, filterPhoneInput))}
        slotProps={{ htmlInput: { inputMode: 'tel' } }}
      />
    </SavingDialog>
  );
}

/** The stored invoice text, trimmed; "" when there is none. */
export async function loadInvoiceInformation(): Promise<string> {
  const value = (await AuthService.fetchOwnUserDoc()).invoiceInformation;
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError('invoiceInformation is not text');
  return value.trim();
}

export function InvoiceDialog(props: DialogContext & { initial: string }) {
  const { l, showAccountSnack } = props;
  const [text, setText] = useState(props.initial);
  const { saving, run } = useSave(props, l.settingsSaved);
  // The text stays in the dialog until it is stored, and a text the server would refuse is stopped here.
  const saveInvoiceFromDialog = () => {
    if (text.trim().length > INVOICE_MAX_LENGTH) {
      return showAccountSnack('Invoice information must be 500 characters or fewer.', true);
    }
    inBackground(run(() => AuthService.saveInvoiceInformation(text)));
  };
  return (
    <SavingDialog {...props} title={l.invoiceInformationLabel} saving={saving} onSave={saveInvoiceFromDialog}>
      <TextField
        autoFocus
        fullWidth
        multiline
        rows={4}
        margin="dense"
        placeholder={l.companyNameTaxIdBilling}
        value={text}
        onChange={(e) => setText(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': l.invoiceInformationLabel } }}
      />
    </SavingDialog>
  );
}

function PasswordResetDialog({ l, close, email }: DialogContext & { email: string }) {
  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs">
      <DialogTitle>{l.changePasswordTitle}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, whiteSpace: 'pre-line' }}>{l.weWillSendAPassword(email)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{l.cancel}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {l.sendResetEmail}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "Change Password": a reset link by e-mail to the address the page shows. */
export async function sendPasswordResetFromAccount(
  ctx: Omit<DialogContext, 'close'>,
  emailValue: string,
  openDialog: OpenDialog,
  isMounted: () => boolean,
) {
  const { l, showAccountSnack } = ctx;
  const email = emailValue.trim();
  if (email === '' || !isEmailShape(email)) return showAccountSnack(l.enterAValidEmail, true);
  const confirmed = await openDialog<boolean>((close) => <PasswordResetDialog {...ctx} close={close} email={email} />);
  if (confirmed !== true || !isMounted()) return;
  try {
    await AuthService.sendPasswordResetEmail(email);
    showAccountSnack(l.passwordResetEmailSentCheck);
  } catch (error) {
    showAccountSnack(mapAccountError(l, error), true);
  }
}

export function PaymentMethodsDialog({ l, close }: DialogContext) {
  return (
    <Dialog open onClose={() => close()} fullWidth maxWidth="xs">
      <DialogTitle>{l.paymentMethods}</DialogTitle>
      <DialogContent>
        <Typography dir="auto">
          Orders are paid with cash on delivery. You pay when your order arrives — no card or bank details required.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l.cancel}</Button>
      </DialogActions>
    </Dialog>
  );
}
