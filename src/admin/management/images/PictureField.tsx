import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { RetryingNetworkImage } from '../../../core/helpers/RetryingNetworkImage';
import type { OpenDialog } from '../../../core/ui/useAsyncDialog';
import { useMounted } from '../../../core/ui/useMounted';
import { showImageLibraryDialog } from './ImageLibraryDialog';
import { errorTextForm, pickImageForUpload, uploadImage, type PickedImage } from './imagePipeline';
import { inBackground } from '../../../core/log';
import { tone } from '../../../core/ui/colors';

const GREY = tone.gray400;

/** An editor's picture: one picked and not yet uploaded, or the address of one in storage. */
export interface PictureChoice {
  picked: PickedImage | null;
  imageUrl: string;
  preparing: boolean;
  pick(): Promise<void>;
  chooseFromLibrary(): Promise<void>;
  /** Uploads the picked picture, if any, and gives the address to store; the picked one stays for another try. */
  upload(): Promise<string>;
}

export function usePictureChoice(initialUrl: string, folder: string, openDialog: OpenDialog, onPickFailed: (message: string) => void): PictureChoice {
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const [imageUrl, setImageUrl] = useState(initialUrl);
  const [preparing, setPreparing] = useState(false);
  const mounted = useMounted();
  return {
    picked,
    imageUrl,
    preparing,
    async upload() {
      if (!picked) return imageUrl;
      const url = await uploadImage(picked.bytes, picked.name, picked.contentType, folder);
      if (mounted.current) setImageUrl(url);
      return url;
    },
    async pick() {
      setPreparing(true);
      try {
        const image = await pickImageForUpload();
        if (image && mounted.current) setPicked(image);
      } catch (error) {
        if (mounted.current) onPickFailed(`Could not pick image: ${errorTextForm(error)}`);
      } finally {
        if (mounted.current) setPreparing(false);
      }
    },
    async chooseFromLibrary() {
      const url = await showImageLibraryDialog(openDialog, folder);
      if (url === undefined || !mounted.current) return;
      setImageUrl(url);
      setPicked(null);
    },
  };
}

function PickedPreview({ image }: { image: PickedImage }) {
  const url = useMemo(() => URL.createObjectURL(new Blob([image.bytes as BlobPart], { type: image.contentType })), [image]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <Box component="img" src={url} alt="Picked picture" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />;
}

const centred = { width: '100%', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 0.5, color: GREY } as const;

/** The caption, the picture box (a tap picks from the device) and "From library" / the change button under it. */
export function PictureField({ choice, caption, emptyText, changeLabel, disabled }: { choice: PictureChoice; caption: string; emptyText: string; changeLabel: string; disabled: boolean }) {
  const busy = disabled || choice.preparing;
  let content;
  if (choice.preparing) content = <CircularProgress size={28} thickness={2} aria-label="Preparing picture" />;
  else if (choice.picked) content = <PickedPreview image={choice.picked} />;
  else if (choice.imageUrl !== '') {
    content = (
      <RetryingNetworkImage
        url={choice.imageUrl}
        width="100%"
        height="100%"
        maxRetries={1}
        alt="Current picture"
        placeholder={<CircularProgress size={28} thickness={2} />}
        errorView={
          <Box sx={centred}>
            <BrokenImageOutlined />
            <Typography sx={{ color: GREY, fontSize: 13 }}>Could not load image</Typography>
          </Box>
        }
      />
    );
  } else {
    content = (
      <Box sx={centred}>
        <AddPhotoAlternateOutlined />
        <Typography sx={{ color: GREY, fontSize: 13 }}>{emptyText}</Typography>
      </Box>
    );
  }
  const hasPicture = choice.picked !== null || choice.imageUrl !== '';
  const textButton = { color: tone.gray500, textTransform: 'none', fontSize: 13 } as const;
  return (
    <Box>
      <Typography sx={{ color: tone.gray500, fontSize: 12, fontWeight: 600, letterSpacing: 0.5, mb: 1 }}>{caption}</Typography>
      <ButtonBase
        disabled={busy}
        onClick={() => inBackground(choice.pick())}
        sx={{ display: 'flex', width: '100%', height: 160, bgcolor: tone.adminPictureBackground, border: `1.5px solid ${tone.adminFieldBorder}`, borderRadius: '12px', overflow: 'hidden', alignItems: 'center', justifyContent: 'center' }}
      >
        {content}
      </ButtonBase>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 0.5 }}>
        <Button size="small" disabled={busy} onClick={() => inBackground(choice.chooseFromLibrary())} sx={textButton}>
          From library
        </Button>
        {hasPicture && (
          <Button size="small" disabled={busy} onClick={() => inBackground(choice.pick())} sx={textButton}>
            {changeLabel}
          </Button>
        )}
      </Box>
    </Box>
  );
}
