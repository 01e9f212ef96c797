import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import { EMPLOYEE_CONTRACT_TYPES, EMPLOYEE_ROLES, EMPLOYEE_STATUSES } from '../../../../protocol/collections';
import { serverTimestamp } from '../../../core/cloud';
import { filterPhoneInput } from '../../../core/helpers/phoneInput';
import { errorText } from '../../../core/helpers/text';
import { BackendService } from '../../../core/services/backendService';
import { filteredInput } from '../../../core/ui/filteredInput';
import { useAsyncDialog, type CloseDialog } from '../../../core/ui/useAsyncDialog';
import { useMounted } from '../../../core/ui/useMounted';
import { confirm } from '../../ConfirmDialog';
import { adminInputDecoration } from '../adminInputDecoration';
import { changedFields } from '../changedFields';
import { deletedMeanwhile } from '../EditorDialog';
import { applyInputFormatters, noWhitespaceFormatters, personNameFormatters, priceInputFormatters } from '../formFields';
import {
  CONTRACT_LABELS,
  employeeDocument,
  employeeForm,
  employeeFormProblem,
  ROLE_LABELS,
  STATUS_LABELS,
  type EmployeeForm,
} from './employeeRecords';
import { inBackground } from '../../../core/log';
import { tone } from '../../../core/ui/colors';
import { readEmployeeRecord, type EmployeeRecord } from '../../../core/data/employees';

export interface EditedEmployee {
  id: string;
  data: EmployeeRecord;
}

interface Props {
  /** The record edited; absent when adding. */
  employee?: EditedEmployee;
  close: CloseDialog<void>;
  /** The page's snack bar, which outlives the dialog. */
  notify: (message: string, colour?: string) => void;
}

// A new record's fields start as an empty document reads.
const NEW_EMPLOYEE = readEmployeeRecord({});

const red = tone.crimson500;
const item = { color: tone.slate700, fontSize: 13 };

/** Adds or edits one staff record; deleting from here asks first and closes the editor. */
export function EmployeeEditor({ employee, close, notify }: Props) {
  const mounted = useMounted();
  const confirmation = useAsyncDialog();
  const [form, setForm] = useState<EmployeeForm>(() => employeeForm(employee?.data ?? NEW_EMPLOYEE));
  const [saving, setSaving] = useState(false);
  const set = <K extends keyof EmployeeForm>(key: K, value: EmployeeForm[K]) => setForm((f) => ({ ...f, [key]: value }));

  const submitEmployeeForm = async () => {
    const problem = employeeFormProblem(form);
    if (problem) return notify(problem);
    setSaving(true);
    const data = employeeDocument(form, employee?.data ?? null, Date.now());
    try {
      if (employee) {
        const opened = employeeDocument(employeeForm(employee.data), employee.data, Date.now());
        await BackendService.saveEmployee({ ...changedFields(opened, data), updatedAt: serverTimestamp() }, employee.id).catch(deletedMeanwhile('employee'));
      } else await BackendService.saveEmployee({ ...data, updatedAt: serverTimestamp(), createdAt: serverTimestamp() });
      if (!mounted.current) return;
      close();
      notify(employee ? 'Employee updated.' : 'Employee added.');
    } catch (error) {
      if (!mounted.current) return;
      setSaving(false);
      notify(`Failed to save: ${errorText(error)}`, red);
    }
  };

  const deleteEmployeeFromEditor = async () => {
    if (!employee) return;
    const yes = await confirm(confirmation.open, {
      title: 'Delete employee?',
      text: 'This permanently removes employee data.',
      confirmLabel: 'Delete',
      confirmColour: red,
    });
    if (!yes || !mounted.current) return;
    close();
    try {
      await BackendService.deleteEmployee(employee.id);
      notify('Employee deleted.');
    } catch (error) {
      notify(`Failed to delete: ${errorText(error)}`);
    }
  };

  const text = (key: keyof EmployeeForm, label: string, format?: (value: string) => string, extra: object = {}) => (
    <TextField
      {...adminInputDecoration({ label })}
      fullWidth
      disabled={saving}
      value={form[key]}
      onChange={(e) => set(key, (format ? filteredInput(e, format) : e.target.value) as never)}
      {...extra}
    />
  );
  const choice = <K extends 'role' | 'contractType' | 'status'>(key: K, label: string, values: readonly string[], labels: Record<string, string>) => (
    <TextField {...adminInputDecoration({ label })} select fullWidth disabled={saving} value={form[key]} onChange={(e) => set(key, e.target.value as EmployeeForm[K])}>
      {values.map((v) => (
        <MenuItem key={v} value={v} sx={item}>
          {labels[v]}
        </MenuItem>
      ))}
    </TextField>
  );
  const date = (key: 'contractStart' | 'contractEnd', label: string) =>
    text(key, label, undefined, { type: 'date', slotProps: { inputLabel: { shrink: true }, htmlInput: { min: '2000-01-01', max: '2100-01-01' } } });
  const pair = (a: ReactNode, b: ReactNode) => (
    <Box sx={{ display: 'flex', gap: '12px', '& > *': { flex: 1 } }}>
      {a}
      {b}
    </Box>
  );

  const title = employee ? 'Edit Employee' : 'Add Employee';
  return (
    <Dialog open onClose={() => undefined} aria-labelledby="employee-editor-title" fullWidth maxWidth="sm" sx={{ '& .MuiDialog-paper': { mx: 3, my: 4 } }}>
      <Box sx={{ bgcolor: tone.deepNavy, display: 'flex', alignItems: 'center', px: 2, py: 1.5 }}>
        <Typography id="employee-editor-title" component="h2" sx={{ color: tone.white, fontWeight: 700, flex: 1 }}>
          {title}
        </Typography>
        <IconButton onClick={() => close()} disabled={saving} aria-label="Close" sx={{ color: 'rgba(255,255,255,0.7)' }}>
          <Close />
        </IconButton>
      </Box>
      <Box sx={{ overflowY: 'auto', p: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {pair(
          text('name', 'Full Name *', (v) => applyInputFormatters(personNameFormatters(), v)),
          // An address typed in its own direction: on a right-to-left page "0912@mail.com" would read "mail.com@0912".
          text('email', 'Email', (v) => applyInputFormatters(noWhitespaceFormatters(), v), {
            type: 'email',
            slotProps: { ...adminInputDecoration().slotProps, htmlInput: { dir: 'auto' } },
          }),
        )}
        {pair(text('phone', 'Phone', filterPhoneInput, { type: 'tel' }), text('department', 'Department'))}
        {pair(
          choice('role', 'Role', EMPLOYEE_ROLES, ROLE_LABELS),
          text('salary', 'Salary (SSP)', (v) => applyInputFormatters(priceInputFormatters(), v), { slotProps: { htmlInput: { inputMode: 'decimal' } } }),
        )}
        {choice('contractType', 'Contract Type', EMPLOYEE_CONTRACT_TYPES, CONTRACT_LABELS)}
        {pair(date('contractStart', 'Start Date'), date('contractEnd', 'End Date'))}
        {choice('status', 'Status', EMPLOYEE_STATUSES, STATUS_LABELS)}
        {text('info', 'Notes / Additional Info', undefined, { multiline: true, minRows: 3 })}
      </Box>
      <Box sx={{ bgcolor: tone.slate50, borderTop: `1px solid ${tone.adminFooterBorder}`, display: 'flex', alignItems: 'center', px: 2, py: 1.5, gap: '10px' }}>
        {employee && (
          <Button onClick={() => inBackground(deleteEmployeeFromEditor())} disabled={saving} sx={{ color: red, textTransform: 'none' }}>
            Delete
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
        <Button onClick={() => close()} disabled={saving} sx={{ color: tone.gray500, textTransform: 'none' }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => inBackground(submitEmployeeForm())}
          disabled={saving}
          aria-label={title === 'Add Employee' ? 'Add Employee' : 'Save Changes'}
          sx={{ bgcolor: tone.deepNavy, color: tone.white, textTransform: 'none', '&:hover': { bgcolor: tone.deepNavy } }}
        >
          {saving ? <CircularProgress size={16} thickness={3} sx={{ color: tone.white }} aria-label="Saving" /> : employee ? 'Save Changes' : 'Add Employee'}
        </Button>
      </Box>
      {confirmation.element}
    </Dialog>
  );
}
