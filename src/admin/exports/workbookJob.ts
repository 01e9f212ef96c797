// What the workbook worker is asked and answers; run in the worker, and in-process by tests.
import { buildAnalyticsWorkbook, type AnalyticsWorkbookInput } from './buildAnalyticsWorkbook';
import { buildOrdersWorkbook, type OrdersWorkbookInput } from './buildOrdersWorkbook';

export type WorkbookRequest = { kind: 'kadeno_orders'; input: OrdersWorkbookInput } | { kind: 'kadeno_analytics'; input: AnalyticsWorkbookInput };

export type WorkbookReply =
  /** Share of the work done, 0 to 1. */
  | { type: 'progress'; done: number }
  | { type: 'done'; bytes: Uint8Array }
  /** The error's text as the failure snack bar shows it. */
  | { type: 'failed'; error: string };

/** Writing the rows is about half of the work; encoding them the rest. */
const ROWS_SHARE = 0.5;

export async function runWorkbookJob(request: WorkbookRequest, reply: (message: WorkbookReply, transfer?: Transferable[]) => void): Promise<void> {
  try {
    const bytes =
      request.kind === 'kadeno_orders'
        ? await buildOrdersWorkbook(request.input, (written) => reply({ type: 'progress', done: (ROWS_SHARE * written) / request.input.rows.length }))
        : await buildAnalyticsWorkbook(request.input);
    reply({ type: 'done', bytes }, [bytes.buffer]);
  } catch (error) {
    reply({ type: 'failed', error: String(error) });
  }
}
