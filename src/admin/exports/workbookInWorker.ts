// Asks a worker of its own for one workbook; the worker ends with the answer.
import type { WorkbookReply, WorkbookRequest } from './workbookJob';

/** A failure the worker reported; its message is already the text to show. */
class WorkbookFailure extends Error {
  override toString(): string {
    return this.message;
  }
}

/** The workbook's bytes; `onProgress` hears the share done, 0 to 1. */
export function buildWorkbookInWorker(request: WorkbookRequest, onProgress: (done: number) => void): Promise<Uint8Array> {
  const worker = new Worker(new URL('./workbookWorker.ts', import.meta.url), { type: 'module' });
  return new Promise<Uint8Array>((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<WorkbookReply>) => {
      if (data.type === 'progress') onProgress(data.done);
      else if (data.type === 'done') resolve(data.bytes);
      else reject(new WorkbookFailure(data.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new WorkbookFailure(event.message || 'The workbook writer could not be started.'));
    };
    worker.postMessage(request);
  }).finally(() => worker.terminate());
}
