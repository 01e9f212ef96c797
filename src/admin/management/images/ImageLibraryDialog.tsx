import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import Close from '@mui/icons-material/Close';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import { RetryingNetworkImage } from '../../../core/helpers/RetryingNetworkImage';
import { errorText } from '../../../core/helpers/text';
import { useAsyncDialog, type OpenDialog } from '../../../core/ui/useAsyncDialog';
import { useMounted } from '../../../core/ui/useMounted';
import { useSnack } from '../../../core/ui/useSnack';
import { confirm } from '../../ConfirmDialog';
import { deleteLibraryImage, listLibraryImages, type LibraryImage } from './imageLibrary';
import { errorTextForm } from './imagePipeline';
import { inBackground } from '../../../core/log';
import { tone } from '../../../core/ui/colors';

const NAVY = tone.deepNavy;
const RED = tone.crimson500;

type Listing = { state: 'loading' } | { state: 'failed'; error: unknown } | { state: 'done'; images: LibraryImage[] };

/** Opens the library of a storage folder; the chosen picture's download address, or undefined. */
export function showImageLibraryDialog(open: OpenDialog, folder: string): Promise<string | undefined> {
  return open<string>((close) => <ImageLibraryDialog folder={folder} onClose={close} />);
}

function TooltipIconButton({ icon, color, tooltip, onTap }: { icon: ReactNode; color: string; tooltip: string; onTap: () => void }) {
  return (
    <Tooltip title={tooltip}>
      <IconButton
        aria-label={tooltip}
        onClick={onTap}
        sx={{ width: 28, height: 28, bgcolor: tone.white, color, boxShadow: '0 1px 2px rgba(0, 0, 0, 0.26)', '&:hover': { bgcolor: tone.white }, '& svg': { fontSize: 16 } }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/** The pictures of one folder, to reuse one or delete it. */
export function ImageLibraryDialog({ folder, onClose }: { folder: string; onClose: (url?: string) => void }) {
  const [round, setRound] = useState(0);
  const [listing, setListing] = useState<Listing>({ state: 'loading' });
  const [deletingName, setDeletingName] = useState<string | null>(null);
  const mounted = useMounted();
  const snack = useSnack();
  const dialogs = useAsyncDialog();

  useEffect(() => {
    let current = true;
    listLibraryImages(folder).then(
      (images) => current && setListing({ state: 'done', images }),
      (error: unknown) => current && setListing({ state: 'failed', error }),
    );
    return () => {
      current = false;
    };
  }, [folder, round]);

  async function confirmDeleteLibraryImage(image: LibraryImage) {
    const yes = await confirm(dialogs.open, {
      title: 'Delete image?',
      text: `${image.name}\n\nThis permanently removes the file from Storage. Items still referencing this image will show a broken thumbnail.`,
      confirmLabel: 'Delete',
      confirmColour: RED,
    });
    if (!yes || !mounted.current) return;
    setDeletingName(image.name);
    try {
      await deleteLibraryImage(image.reference);
      if (!mounted.current) return;
      setListing({ state: 'loading' });
      setRound((r) => r + 1);
    } catch (error) {
      if (mounted.current) snack.show(`Delete failed: ${errorTextForm(error)}`, { durationMs: 4000, floating: true });
    } finally {
      if (mounted.current) setDeletingName(null);
    }
  }

  // The sentence in its own direction: on a right-to-left page its full stop would stand at its start.
  const centred = (content: ReactNode) => <Box dir="auto" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>{content}</Box>;
  let body: ReactNode;
  if (listing.state === 'loading') body = centred(<CircularProgress aria-label="Loading images" />);
  else if (listing.state === 'failed') body = centred(<Typography sx={{ color: RED }}>{`Failed to load: ${errorText(listing.error)}`}</Typography>);
  else if (listing.images.length === 0) body = centred(<Typography sx={{ color: tone.gray400 }}>No images uploaded yet.</Typography>);
  else {
    body = (
      <Box component="ul" aria-label="Images" sx={{ flex: 1, overflowY: 'auto', m: 0, p: 2, listStyle: 'none', display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(120px, 1fr))', gap: '10px', alignContent: 'start' }}>
        {listing.images.map((image) => (
          <Box component="li" key={image.reference.fullPath} aria-label={image.name} sx={{ position: 'relative', maxWidth: 160, aspectRatio: '0.82', borderRadius: '10px', overflow: 'hidden', bgcolor: tone.adminPictureBackground }}>
            <RetryingNetworkImage url={image.url} width="100%" height="100%" fit="cover" maxRetries={1} alt={image.name} />
            {/* In its own direction, cut at its end: on a right-to-left page "1718…_photo.png" would read "photo.png_1718…". */}
            <Typography noWrap dir="auto" sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, px: 0.75, py: 0.5, bgcolor: 'rgba(0, 0, 0, 0.54)', color: 'rgba(255, 255, 255, 0.7)', fontSize: 9 }}>
              {image.name}
            </Typography>
            {deletingName === image.name ? (
              <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.53)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <CircularProgress aria-label="Deleting" sx={{ color: tone.white }} />
              </Box>
            ) : (
              <Box sx={{ position: 'absolute', top: 4, right: 4, display: 'flex', flexDirection: 'column', gap: '4px' }}>
                <TooltipIconButton icon={<CheckRounded />} color={tone.primary} tooltip="Use this image" onTap={() => onClose(image.url)} />
                <TooltipIconButton icon={<DeleteOutlineOutlined />} color={RED} tooltip="Delete" onTap={() => inBackground(confirmDeleteLibraryImage(image))} />
              </Box>
            )}
          </Box>
        ))}
      </Box>
    );
  }

  return (
    <Dialog
      open
      onClose={() => onClose()}
      aria-labelledby="image-library-title"
      slotProps={{ paper: { sx: { mx: 3, my: 4, width: '100%', maxWidth: 700, height: 'min(560px, calc(100% - 64px))', display: 'flex', flexDirection: 'column', overflow: 'hidden' } } }}
    >
      <Box sx={{ bgcolor: NAVY, display: 'flex', alignItems: 'center', pl: 2.5, pr: 1, py: 1, mb: 1.75 }}>
        <Typography id="image-library-title" component="h2" sx={{ flex: 1, color: tone.white, fontWeight: 600 }}>
          {`Image Library — ${folder}`}
        </Typography>
        <IconButton aria-label="Close" onClick={() => onClose()} sx={{ color: 'rgba(255, 255, 255, 0.7)' }}>
          <Close />
        </IconButton>
      </Box>
      {body}
      {dialogs.element}
      {snack.element}
    </Dialog>
  );
}
