import { getAuth, initializeCloud, recordFatal } from '../../core/cloud';
import { debugLog, inBackground } from '../../core/log';

export interface StartUpResult {
  /** The error of the guarded phase, or null; the root shows the error page when it is set. */
  readonly bootstrapError: unknown;
  /** Sends an error the UI framework could not handle to the crash reporter, once installed. */
  readonly reportFrameworkError: ((error: unknown) => void) | null;
}

/** Connects the app to its backend. The browser must offer what the backend's ports need. */
export function initializeCloudApp(): void {
  if (typeof fetch !== 'function' || typeof WebSocket !== 'function') {
    throw new Error('This browser cannot reach the Kadeno service (fetch and WebSocket are required).');
  }
  initializeCloud();
}

function signedInUid(): string | undefined {
  try {
    return getAuth().currentUser?.uid;
  } catch {
    return undefined;
  }
}

function reportFatal(error: unknown): void {
  inBackground(recordFatal(error, { uid: signedInUid() }));
}

/** Reports an uncaught asynchronous error as fatal and counts it as handled, so the app keeps running. */
export function reportUncaughtAsyncError(error: unknown): true {
  debugLog('Uncaught error: ', error);
  reportFatal(error);
  return true;
}

let asyncErrorHookInstalled = false;

/**
 * Work left running with no handling of its own: its failure is an uncaught asynchronous error, reported as fatal
 * once the crash hook is installed (before that, or after a failed start, only logged), and the app goes on.
 */
export function leaveUncaught(work: Promise<unknown>): void {
  work.catch((error: unknown) => {
    if (asyncErrorHookInstalled) reportUncaughtAsyncError(error);
    else debugLog('Uncaught error: ', error);
  });
}

function installAsyncErrorHook(): void {
  window.addEventListener('unhandledrejection', (event) => {
    if (reportUncaughtAsyncError(event.reason)) event.preventDefault();
  });
  window.addEventListener('error', (event) => {
    if (reportUncaughtAsyncError(event.error ?? event.message)) event.preventDefault();
  });
  asyncErrorHookInstalled = true;
}

/**
 * The guarded phase of start-up: the backend, then the crash hooks. A failure is logged and kept; hooks not
 * installed by then stay uninstalled, and nothing is retried.
 */
export function startUp(): StartUpResult {
  let reportFrameworkError: StartUpResult['reportFrameworkError'] = null;
  try {
    initializeCloudApp();
    reportFrameworkError = reportFatal;
    installAsyncErrorHook();
    return { bootstrapError: null, reportFrameworkError };
  } catch (error) {
    debugLog('App bootstrap failed: ', error);
    if (error instanceof Error && error.stack) debugLog(error.stack);
    return { bootstrapError: error, reportFrameworkError };
  }
}
