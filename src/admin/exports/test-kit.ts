// Reading a written workbook back, cell by cell, as a spreadsheet would show it.
import ExcelJS from 'exceljs';
import type { Worksheet } from 'exceljs';
import { expect } from 'vitest';
import { runWorkbookJob, type WorkbookReply, type WorkbookRequest } from './workbookJob';

export async function readWorkbook(bytes: Uint8Array): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  return workbook;
}

export function sheetOf(workbook: ExcelJS.Workbook, name: string): Worksheet {
  const sheet = workbook.getWorksheet(name);
  if (!sheet) throw new Error(`no sheet "${name}"`);
  return sheet;
}

/** The text of the cell at a column and row counted from 0; null when the cell is empty. */
export function textAt(sheet: Worksheet, column: number, row: number): string | null {
  const value = sheet.getCell(row + 1, column + 1).value;
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new Error(`cell ${column},${row} holds a ${typeof value}, not text: ${JSON.stringify(value)}`);
  return value;
}

/** The texts of one row, columns 0 to count − 1 (null for empty cells). */
export function rowTexts(sheet: Worksheet, row: number, count: number): (string | null)[] {
  return Array.from({ length: count }, (_, column) => textAt(sheet, column, row));
}

/** What a cell's style amounts to: colours as ARGB, the writer's defaults filled in. */
export interface Look {
  fill?: string;
  colour?: string;
  bold: boolean;
  size: number;
  horizontal?: string;
  vertical?: string;
  /** Colours of the borders drawn, by side; all thin. */
  borders: Partial<Record<'left' | 'right' | 'top' | 'bottom', string>>;
}

export function lookAt(sheet: Worksheet, column: number, row: number): Look {
  const { fill, font, alignment, border } = sheet.getCell(row + 1, column + 1).style;
  const borders: Look['borders'] = {};
  for (const side of ['left', 'right', 'top', 'bottom'] as const) {
    const edge = border?.[side];
    if (edge?.style) {
      if (edge.style !== 'thin') throw new Error(`border ${side} is ${edge.style}`);
      borders[side] = edge.color?.argb;
    }
  }
  return {
    ...(fill?.type === 'pattern' && fill.pattern === 'solid' && { fill: fill.fgColor?.argb }),
    ...(font?.color?.argb && { colour: font.color.argb }),
    bold: font?.bold === true,
    size: font?.size ?? 11,
    ...(alignment?.horizontal && { horizontal: alignment.horizontal }),
    ...(alignment?.vertical && { vertical: alignment.vertical }),
    borders,
  };
}

/** Merged ranges of the sheet, e.g. "A1:M1". */
export function mergesOf(sheet: Worksheet): string[] {
  return [...(sheet.model.merges ?? [])].sort();
}

export function widthsOf(sheet: Worksheet, count: number): (number | undefined)[] {
  return Array.from({ length: count }, (_, i) => sheet.getColumn(i + 1).width);
}

// The looks a sheet's cells are meant to have, spelt out colour by colour.
const NAVY = 'FF0E2240';
const WHITE = 'FFFFFFFF';
const AMBER = 'FFF59E0B';
const SLATE = 'FF1E3A5F';
const INK = 'FF1F2937';
const GRID = { left: 'FFE2E8F0', right: 'FFE2E8F0', bottom: 'FFE2E8F0' };
/** White for even data rows, zebra for odd ones. */
const rowFill = (dataRow: number) => (dataRow % 2 === 0 ? WHITE : 'FFF8FAFC');

export const LOOKS = {
  plain: { bold: false, size: 11, borders: {} },
  banner: (size: number): Look => ({ fill: NAVY, colour: WHITE, bold: true, size, vertical: 'middle', borders: {} }),
  title: { fill: SLATE, colour: WHITE, bold: false, size: 12, vertical: 'middle', borders: {} },
  subtitle: { fill: 'FF162D4A', colour: 'FFCBD5E1', bold: false, size: 9, vertical: 'middle', borders: {} },
  strip: { fill: AMBER, bold: false, size: 11, borders: {} },
  header: (text: string): Look => ({
    fill: text === '' ? 'FF0A1929' : NAVY,
    colour: WHITE,
    bold: true,
    size: 10,
    horizontal: 'center',
    vertical: 'middle',
    borders: { left: SLATE, right: SLATE, bottom: AMBER },
  }),
  text: (dataRow: number): Look => ({ fill: rowFill(dataRow), colour: INK, bold: false, size: 10, vertical: 'middle', borders: GRID }),
  number: (dataRow: number, bold = true): Look => ({ fill: rowFill(dataRow), colour: INK, bold, size: 10, horizontal: 'right', vertical: 'middle', borders: GRID }),
  overviewLabel: (dataRow: number): Look => ({ fill: rowFill(dataRow), colour: INK, bold: false, size: 11, vertical: 'middle', borders: GRID }),
  overviewValue: (dataRow: number): Look => ({ fill: rowFill(dataRow), colour: NAVY, bold: false, size: 11, horizontal: 'right', vertical: 'middle', borders: GRID }),
  totalsLabel: { fill: NAVY, colour: AMBER, bold: true, size: 10, vertical: 'middle', borders: {} },
  totalsValue: { fill: NAVY, colour: AMBER, bold: true, size: 11, horizontal: 'right', vertical: 'middle', borders: {} },
  totalsFiller: { fill: NAVY, bold: false, size: 11, borders: {} },
} satisfies Record<string, Look | ((...args: never[]) => Look)>;

/** Rows 0 to 3 as every sheet opens: texts and looks of column A. */
export function expectTitleBlock(sheet: Worksheet, title: string, subtitle: string, bannerSize: number): void {
  const shown = [0, 1, 2, 3].map((row) => ({ text: textAt(sheet, 0, row), look: lookAt(sheet, 0, row) }));
  const expected = [
    { text: '   KADENO RESTAURANT', look: LOOKS.banner(bannerSize) },
    { text: `   ${title}`, look: LOOKS.title },
    { text: `   ${subtitle}`, look: LOOKS.subtitle },
    { text: null, look: LOOKS.strip },
  ];
  expect(shown).toEqual(expected);
}

/** Stands in for the workbook worker: runs its job in-process on a structured clone of what is posted. */
export class InProcessWorker {
  static started: InProcessWorker[] = [];
  onmessage: ((event: MessageEvent<WorkbookReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;

  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    InProcessWorker.started.push(this);
  }

  postMessage(data: unknown): void {
    const request = structuredClone(data) as WorkbookRequest;
    void runWorkbookJob(request, (message) => {
      if (!this.terminated) this.onmessage?.({ data: structuredClone(message) } as MessageEvent<WorkbookReply>);
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}
