import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import { CloudError } from '../../core/cloud';
import { errorText } from '../../core/helpers/text';
import { useAsyncDialog, type OpenDialog } from '../../core/ui/useAsyncDialog';
import { useMounted } from '../../core/ui/useMounted';
import type { SnackOptions } from '../../core/ui/useSnack';
import { confirm, type Confirmation } from '../ConfirmDialog';
import { tone } from '../../core/ui/colors';

const NAVY = tone.deepNavy;
export const EDITOR_RED = tone.crimson500;

/** An edit of a document another window deleted meanwhile fails saying so, instead of bringing it back. */
export function deletedMeanwhile(what: string): (error: unknown) => never {
  return (error) => {
    throw error instanceof CloudError && error.code === 'not-found' ? new Error(`this ${what} was deleted meanwhile.`) : error;
  };
}

/** The page's snack bar, which outlives the editor. */
export type ShowSnack = (message: string, options: SnackOptions) => void;

export interface EditorActions {
  saving: boolean;
  close(): void;
  /** For the editor's own dialogs: render `dialogsElement` inside the editor. */
  openDialog: OpenDialog;
  dialogsElement: ReactNode;
  snack(message: string, sx?: object): void;
  /** Runs the write; on success closes the editor and tells `doneText`, on failure stays open and tells why. */
  save(write: () => Promise<void>, doneText: string, failurePrefix: string): Promise<void>;
  /** Asks first; then closes the editor, deletes and tells how it went. */
  remove(question: Pick<Confirmation, 'title' | 'text'>, deletion: () => Promise<void>, doneText: string): Promise<void>;
}

/** What a document editor of the management pages does on save and delete. */
export function useEditorActions(close: () => void, show: ShowSnack): EditorActions {
  const [saving, setSaving] = useState(false);
  const dialogs = useAsyncDialog();
  const mounted = useMounted();
  const snack = (message: string, sx?: object) => show(message, { durationMs: 4000, floating: true, sx });
  return {
    saving,
    close,
    openDialog: dialogs.open,
    dialogsElement: dialogs.element,
    snack,
    async save(write, doneText, failurePrefix) {
      setSaving(true);
      try {
        await write();
        if (!mounted.current) return;
        close();
        snack(doneText);
      } catch (error) {
        if (!mounted.current) return;
        setSaving(false);
        snack(`${failurePrefix}${errorText(error)}`, { bgcolor: EDITOR_RED });
      }
    },
    async remove(question, deletion, doneText) {
      const yes = await confirm(dialogs.open, { ...question, confirmLabel: 'Delete', confirmColour: EDITOR_RED });
      if (!yes || !mounted.current) return;
      close();
      try {
        await deletion();
        snack(doneText);
      } catch (error) {
        snack(`Failed to delete: ${errorText(error)}`);
      }
    },
  };
}

interface EditorDialogProps {
  titleId: string;
  title: string;
  maxWidth: number;
  editor: EditorActions;
  /** Save and Cancel wait while a picture is prepared. */
  preparing: boolean;
  saveLabel: string;
  onSave: () => void;
  /** Offered when the editor shows a stored document. */
  onDelete?: () => void;
  children: ReactNode;
}

/** The frame of a management editor: navy title bar with a close button, the fields, then Delete, Cancel and save. */
export function EditorDialog({ titleId, title, maxWidth, editor, preparing, saveLabel, onSave, onDelete, children }: EditorDialogProps) {
  const { saving, close } = editor;
  const blocked = saving || preparing;
  return (
    <Dialog open onClose={(_e, reason) => reason !== 'backdropClick' && !saving && close()} aria-labelledby={titleId} fullWidth slotProps={{ paper: { sx: { mx: 3, maxWidth, overflow: 'hidden' } } }}>
      <Box sx={{ bgcolor: NAVY, display: 'flex', alignItems: 'center', pl: 2.5, pr: 1, py: 1 }}>
        <Typography id={titleId} component="h2" sx={{ flex: 1, color: tone.white, fontWeight: 600, fontSize: 17 }}>
          {title}
        </Typography>
        <IconButton aria-label="Close" disabled={saving} onClick={() => close()} sx={{ color: 'rgba(255, 255, 255, 0.7)' }}>
          <Close />
        </IconButton>
      </Box>
      <Box sx={{ overflowY: 'auto', p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>
      <Box sx={{ bgcolor: tone.slate50, borderTop: `1px solid ${tone.adminFooterBorder}`, display: 'flex', alignItems: 'center', px: 2, py: 1.5, gap: 1.25 }}>
        {onDelete && (
          <Button disabled={saving} onClick={onDelete} sx={{ color: EDITOR_RED, textTransform: 'none' }}>
            Delete
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
        <Button disabled={blocked} onClick={() => close()} sx={{ color: tone.gray500, textTransform: 'none' }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disabled={blocked}
          onClick={onSave}
          aria-label={saveLabel}
          sx={{ bgcolor: NAVY, color: tone.white, textTransform: 'none', '&:hover': { bgcolor: NAVY } }}
        >
          {saving ? <CircularProgress size={16} thickness={4} sx={{ color: tone.white }} /> : saveLabel}
        </Button>
      </Box>
      {editor.dialogsElement}
    </Dialog>
  );
}
