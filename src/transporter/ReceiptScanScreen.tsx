import { useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import FocusTrap from '@mui/material/Unstable_TrapFocus';
import FlashOn from '@mui/icons-material/FlashOn';
import FlipCameraIos from '@mui/icons-material/FlipCameraIos';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import { useBackHandler } from '../core/navigation';
import { CloseButton } from '../core/ui/BarButtons';
import { CameraError, startScanner, type CameraProblem, type Detection, type ScannerController } from '../core/platform/scanner';
import { amber, navy } from './colors';
import { inBackground } from '../core/log';
import { tone } from '../core/ui/colors';

const timeLimitMs = 30_000;
const windowSide = 240;

const problemTexts: Record<CameraProblem, string> = {
  refused: 'Camera access was refused. Allow the camera for this app in the browser settings, then try again.',
  missing: 'No camera was found on this device.',
  busy: 'The camera could not be started. Close other apps that use it, then try again.',
  unsupported: 'This browser cannot use the camera here.',
  reader: 'The code reader could not be loaded. Check the connection, then try again.',
};

interface Props {
  title: string;
  /** Called once: the raw text of the first code read, or null (left, time limit, no camera). */
  onResult: (text: string | null) => void;
}

/** The camera page that reads the customer's receipt code: the first code it sees, or nothing after 30 s. */
export default function ReceiptScanScreen({ title, onResult }: Props) {
  const video = useRef<HTMLVideoElement>(null);
  const controller = useRef<ScannerController | null>(null);
  const handled = useRef(false);
  const [problem, setProblem] = useState<CameraProblem | null>(null);
  const finish = useRef(onResult);
  useEffect(() => {
    finish.current = onResult;
  });

  const close = (text: string | null) => {
    if (handled.current) return;
    handled.current = true;
    finish.current(text);
  };

  useBackHandler(() => {
    close(null);
    return true;
  });

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close(null);
    };
    // A phone locked or put away with the scanner open: the camera is let go, not left running in the pocket.
    const onHidden = () => {
      if (document.visibilityState === 'hidden') close(null);
    };
    window.addEventListener('keydown', onKey);
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      window.removeEventListener('keydown', onKey);
      document.removeEventListener('visibilitychange', onHidden);
    };
  }, []);

  // The camera runs once, for as long as the page is shown.
  useEffect(() => {
    let gone = false;
    const leaving = new AbortController();
    const onReceiptDetected = (detection: Detection) => {
      const text = detection[0];
      if (handled.current || text === undefined || text === null) return;
      close(text);
    };
    startScanner(video.current!, onReceiptDetected, leaving.signal).then(
      (started) => {
        if (gone) started.stop();
        else controller.current = started;
      },
      (error: unknown) => {
        if (!gone) setProblem(error instanceof CameraError ? error.problem : 'busy');
      },
    );
    const timer = setTimeout(() => close(null), timeLimitMs);
    return () => {
      gone = true;
      leaving.abort();
      clearTimeout(timer);
      controller.current?.stop();
      controller.current = null;
    };
  }, []);

  // The keyboard's focus moves in while it is shown, stays in, and goes back to the button that opened it.
  return (
    <FocusTrap open>
      <Box role="dialog" aria-modal aria-labelledby="scan-title" tabIndex={-1} sx={{ position: 'fixed', inset: 0, zIndex: 1300, bgcolor: tone.black, display: 'flex', flexDirection: 'column' }}>
        <AppBar position="static" elevation={0} sx={{ bgcolor: navy }}>
          {/* The bar's own title style (navy) would otherwise win over the title's: navy on navy. */}
          <Toolbar sx={{ '& .MuiTypography-root': { color: amber, fontSize: 18 } }}>
            <CloseButton onClick={() => close(null)} color={amber} />
            <Typography id="scan-title" component="h1" sx={{ flex: 1, pl: 5 }}>
              {title}
            </Typography>
            <Tooltip title="Toggle torch">
              <IconButton aria-label="Toggle torch" sx={{ color: amber }} onClick={() => controller.current && inBackground(controller.current.toggleTorch())}>
                <FlashOn />
              </IconButton>
            </Tooltip>
            <Tooltip title="Switch camera">
              <IconButton aria-label="Switch camera" sx={{ color: amber }} onClick={() => controller.current && inBackground(controller.current.switchCamera())}>
                <FlipCameraIos />
              </IconButton>
            </Tooltip>
          </Toolbar>
        </AppBar>
        <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
          <Box component="video" ref={video} muted playsInline aria-label="Camera" sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
          {problem ? (
            <Box role="alert" sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
              <Box>
                <Typography dir="auto" sx={{ color: tone.white, mb: 2 }}>{problemTexts[problem]}</Typography>
                <Button onClick={() => close(null)} sx={{ bgcolor: amber, color: navy, fontWeight: 800, '&:hover': { bgcolor: amber } }}>
                  Go back
                </Button>
              </Box>
            </Box>
          ) : (
            <Viewfinder />
          )}
        </Box>
      </Box>
    </FocusTrap>
  );
}

/** Dims all but a 240 px window in the centre, marks its corners, and says what to do. */
function Viewfinder() {
  return (
    <>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: windowSide,
          height: windowSide,
          transform: 'translate(-50%, -50%)',
          borderRadius: '16px',
          // The shadow darkens everything outside the window and leaves the window clear.
          boxShadow: '0 0 0 200vmax rgba(0,0,0,0.667)',
        }}
      >
        <ScannerCorners />
      </Box>
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 80, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <QrCodeScanner aria-hidden sx={{ color: tone.whiteMuted, fontSize: 32 }} />
        <Typography sx={{ color: 'rgba(255,255,255,0.75)', textAlign: 'center' }}>Point at the QR code</Typography>
      </Box>
    </>
  );
}

/** Amber corner brackets: a quarter arc of 28 px with 14 px arms along each edge. */
function ScannerCorners() {
  const s = windowSide;
  const path = [
    `M0 28 L0 14 A14 14 0 0 1 14 0 L28 0`,
    `M${s - 28} 0 L${s - 14} 0 A14 14 0 0 1 ${s} 14 L${s} 28`,
    `M${s} ${s - 28} L${s} ${s - 14} A14 14 0 0 1 ${s - 14} ${s} L${s - 28} ${s}`,
    `M28 ${s} L14 ${s} A14 14 0 0 1 0 ${s - 14} L0 ${s - 28}`,
  ].join(' ');
  return (
    <svg width={s} height={s} viewBox={`0 0 ${s} ${s}`} style={{ position: 'absolute', inset: 0, overflow: 'visible' }}>
      <path d={path} fill="none" stroke={amber} strokeWidth={3.5} strokeLinecap="round" />
    </svg>
  );
}
