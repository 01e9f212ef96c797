// The camera scanner: a live picture in a <video> and the codes the browser's BarcodeDetector finds in it.
// Where the browser has no detector, the polyfill's engine loads from our own build, never from a CDN.
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** Why the camera could not start. */
export type CameraProblem = 'refused' | 'missing' | 'busy' | 'unsupported' | 'reader';

export class CameraError extends Error {
  constructor(
    readonly problem: CameraProblem,
    cause?: unknown,
  ) {
    super(`Camera ${problem}`, { cause });
    this.name = 'CameraError';
  }
}

/** One detection: the raw text of each code seen, in the detector's order (null where a code has none). */
export type Detection = readonly (string | null)[];

export interface ScannerController {
  toggleTorch(): Promise<void>;
  switchCamera(): Promise<void>;
  /** Stops detecting and releases the camera. */
  stop(): void;
}

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue?: string }[]>;
}
type DetectorClass = (new () => Detector) & { getSupportedFormats?: () => Promise<string[]> };

const detectionIntervalMs = 250;

/**
 * The browser's own detector, where it reads QR codes. Some have the detector with no engine behind it (an
 * Android WebView without Google's services): it lists no formats and fails every detection.
 */
async function nativeDetector(): Promise<Detector | null> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  const formats = await native?.getSupportedFormats?.().catch((): string[] => []);
  return native && formats?.includes('qr_code') ? new native() : null;
}

async function loadDetector(): Promise<Detector> {
  const native = await nativeDetector();
  if (native) return native;
  // The engine is fetched now: one that cannot be had would otherwise fail every detection unseen.
  try {
    const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
    await prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingWasmUrl : prefix + path) }, fireImmediately: true });
    return new BarcodeDetector();
  } catch (error) {
    throw new CameraError('reader', error);
  }
}

function cameraProblemOf(error: unknown): CameraProblem {
  const name = error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'refused';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'missing';
  return 'busy';
}

async function openCamera(facingMode: 'environment' | 'user'): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new CameraError('unsupported');
  try {
    return await navigator.mediaDevices.getUserMedia({ video: { facingMode }, audio: false });
  } catch (error) {
    throw new CameraError(cameraProblemOf(error), error);
  }
}

/** Answers `promise`, or fails as soon as `signal` is aborted. */
function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(new DOMException('The scanner was left.', 'AbortError'));
    if (signal.aborted) return abort();
    signal.addEventListener('abort', abort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

/**
 * Starts the back camera in `video` and reports every detection with at least one code, every 250 ms, until
 * `stop`. Fails with a CameraError when the camera, or the code reader where the browser has none, cannot be had.
 * `signal` aborted before it started (the page left): the camera is let go at once, not once the reader comes.
 */
export async function startScanner(video: HTMLVideoElement, onDetect: (detection: Detection) => void, signal: AbortSignal): Promise<ScannerController> {
  let facing: 'environment' | 'user' = 'environment';
  let torch = false;
  let stopped = false;
  // The reader loads while the camera starts; a reader that cannot be had is told once the camera is.
  const reader = loadDetector();
  reader.catch(() => {});
  let stream = await openCamera(facing);
  // On a slow link the reader may take minutes to come, or never: the camera does not wait for it once left.
  const detector = await untilAborted(reader, signal).catch((error: unknown) => {
    stream.getTracks().forEach((t) => t.stop());
    throw error;
  });

  const show = async (next: MediaStream) => {
    video.srcObject = next;
    video.muted = true;
    video.playsInline = true;
    await video.play().catch(() => {});
  };
  await show(stream);

  let detecting = false;
  const timer = setInterval(() => {
    if (detecting || stopped || video.readyState < 2) return;
    detecting = true;
    detector
      .detect(video)
      .then((codes) => {
        if (!stopped && codes.length > 0) onDetect(codes.map((c) => c.rawValue ?? null));
      })
      .catch(() => {})
      .finally(() => {
        detecting = false;
      });
  }, detectionIntervalMs);

  const release = () => stream.getTracks().forEach((t) => t.stop());

  return {
    async toggleTorch() {
      const [track] = stream.getVideoTracks();
      torch = !torch;
      // Not every camera has a torch; asking one without does nothing.
      await track?.applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] }).catch(() => {});
    },
    async switchCamera() {
      const other = facing === 'environment' ? 'user' : 'environment';
      release();
      // A device with one camera keeps showing it.
      const next = await openCamera(other).catch(() => openCamera(facing));
      if (stopped) {
        next.getTracks().forEach((t) => t.stop());
        return;
      }
      facing = next.getVideoTracks()[0]?.getSettings().facingMode === 'user' ? 'user' : other;
      stream = next;
      await show(next);
    },
    stop() {
      stopped = true;
      clearInterval(timer);
      release();
      video.srcObject = null;
    },
  };
}
