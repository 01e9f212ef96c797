// Builds a workbook off the page's thread, so a long export never freezes the page.
import { runWorkbookJob, type WorkbookReply, type WorkbookRequest } from './workbookJob';
import { inBackground } from '../../core/log';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkbookRequest>) => void) | null;
  postMessage(message: WorkbookReply, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => inBackground(runWorkbookJob(event.data, (message, transfer) => scope.postMessage(message, transfer ?? [])));
