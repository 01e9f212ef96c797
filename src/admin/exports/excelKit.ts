// What every workbook sheet shares: colours, cell styles, the title block, the header row, data and totals
// cells, and the encoding. Every value is written as text.
import type { Style, Workbook, Worksheet } from 'exceljs';

const EXCEL_COLOURS = {
  navy: 'FF0E2240',
  slate: 'FF1E3A5F',
  deepNavy: 'FF162D4A',
  spacerNavy: 'FF0A1929',
  amber: 'FFF59E0B',
  paleSlate: 'FFCBD5E1',
  white: 'FFFFFFFF',
  zebra: 'FFF8FAFC',
  grid: 'FFE2E8F0',
  ink: 'FF1F2937',
} as const;

/** The first data row; data row i stands in row FIRST_DATA_ROW + i (rows counted from 0). */
export const FIRST_DATA_ROW = 5;
const HEADER_ROW = 4;

/** An error the export raises itself: its text reads "Exception: " and the message. */
export class ExportError extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

interface CellStyle {
  fill?: string;
  colour?: string;
  bold?: boolean;
  size?: number;
  horizontal?: 'left' | 'center' | 'right';
  centred?: boolean;
  borders?: { sides: string; bottom: string };
}

function styleOf(look: CellStyle): Partial<Style> {
  const style: Partial<Style> = {};
  if (look.fill) style.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: look.fill } };
  if (look.colour || look.bold || look.size) {
    style.font = {
      ...(look.colour && { color: { argb: look.colour } }),
      ...(look.bold && { bold: true }),
      ...(look.size && { size: look.size }),
    };
  }
  if (look.horizontal || look.centred) {
    style.alignment = { ...(look.horizontal && { horizontal: look.horizontal }), ...(look.centred && { vertical: 'middle' }) };
  }
  if (look.borders) {
    const { sides, bottom } = look.borders;
    style.border = {
      left: { style: 'thin', color: { argb: sides } },
      right: { style: 'thin', color: { argb: sides } },
      bottom: { style: 'thin', color: { argb: bottom } },
    };
  }
  return style;
}

// One style object per look, shared by all its cells and never changed: the writer then files each look
// once instead of comparing every cell's style anew (ten thousand rows take seconds otherwise).
const { navy, slate, deepNavy, spacerNavy, amber, paleSlate, white, zebra, grid, ink } = EXCEL_COLOURS;
const gridBorders = { sides: grid, bottom: grid };
/** By the parity of the data row: white when even, zebra when odd. */
const byParity = (look: (fill: string) => CellStyle) => [styleOf(look(white)), styleOf(look(zebra))] as const;
const LOOKS = {
  title: styleOf({ fill: slate, colour: white, size: 12, centred: true }),
  subtitle: styleOf({ fill: deepNavy, colour: paleSlate, size: 9, centred: true }),
  strip: styleOf({ fill: amber }),
  header: styleOf({ fill: navy, colour: white, bold: true, size: 10, horizontal: 'center', centred: true, borders: { sides: slate, bottom: amber } }),
  spacerHeader: styleOf({ fill: spacerNavy, colour: white, bold: true, size: 10, horizontal: 'center', centred: true, borders: { sides: slate, bottom: amber } }),
  text: byParity((fill) => ({ fill, colour: ink, size: 10, centred: true, borders: gridBorders })),
  number: byParity((fill) => ({ fill, colour: ink, bold: true, size: 10, horizontal: 'right', centred: true, borders: gridBorders })),
  plainNumber: byParity((fill) => ({ fill, colour: ink, size: 10, horizontal: 'right', centred: true, borders: gridBorders })),
  overviewLabel: byParity((fill) => ({ fill, colour: ink, centred: true, borders: gridBorders })),
  overviewValue: byParity((fill) => ({ fill, colour: navy, horizontal: 'right', centred: true, borders: gridBorders })),
  totalsLabel: styleOf({ fill: navy, colour: amber, bold: true, size: 10, centred: true }),
  totalsValue: styleOf({ fill: navy, colour: amber, bold: true, size: 11, horizontal: 'right', centred: true }),
  totalsFiller: styleOf({ fill: navy }),
};

/** Text a spreadsheet would run as a formula starts with a quote, so it stays text when copied out. */
export function neutraliseFormula(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
}

/** The two characters XML holds nowhere that the writer lets through (it drops the control characters itself). */
const NOT_IN_XML = /[\uFFFE\uFFFF]/g;
/** "_x0041_" in a stored text is read back as the character it names ("A"), unless its "_" is escaped itself. */
const LOOKS_ESCAPED = /_(?=x[0-9A-Fa-f]{4}_)/g;

function write(sheet: Worksheet, column: number, row: number, text: string | null, style: Partial<Style>): void {
  // Rows and columns count from 0 here, from 1 in the writer.
  const cell = sheet.getCell(row + 1, column + 1);
  // A plain string: never a formula, whatever it starts with; one stored text holding U+FFFF would make the
  // whole file one spreadsheets refuse to open.
  if (text !== null) cell.value = text.replace(NOT_IN_XML, '').replace(LOOKS_ESCAPED, '_x005F_');
  cell.style = style;
}

function mergeRow(sheet: Worksheet, row: number, fromColumn: number, toColumn: number): void {
  if (toColumn > fromColumn) sheet.mergeCells(row + 1, fromColumn + 1, row + 1, toColumn + 1);
}

export function setColumnWidths(sheet: Worksheet, widths: readonly number[]): void {
  widths.forEach((width, i) => (sheet.getColumn(i + 1).width = width));
}

/** Rows 0 to 3, each merged over the sheet's columns: banner, report title, subtitle, amber strip. */
export function writeExcelTitleBlock(sheet: Worksheet, title: string, subtitle: string, columnCount: number, bannerSize = 16): void {
  for (let row = 0; row < 4; row++) mergeRow(sheet, row, 0, columnCount - 1);
  write(sheet, 0, 0, '   KADENO RESTAURANT', styleOf({ fill: navy, colour: white, bold: true, size: bannerSize, centred: true }));
  write(sheet, 0, 1, `   ${title}`, LOOKS.title);
  write(sheet, 0, 2, `   ${subtitle}`, LOOKS.subtitle);
  write(sheet, 0, 3, null, LOOKS.strip);
}

/** Row 4: one header per column; an empty header is the spacer between two side-by-side tables. */
export function writeExcelHeaderRow(sheet: Worksheet, headers: readonly string[]): void {
  headers.forEach((header, column) => write(sheet, column, HEADER_ROW, header, header === '' ? LOOKS.spacerHeader : LOOKS.header));
}

/** A text cell of data row `dataRow`; text that could run as a formula is neutralised. */
export function writeTextCell(sheet: Worksheet, column: number, dataRow: number, text: string): void {
  write(sheet, column, FIRST_DATA_ROW + dataRow, neutraliseFormula(text), LOOKS.text[dataRow % 2]);
}

/** A number cell of data row `dataRow`: the number already written as text, right-aligned. */
export function writeNumberCell(sheet: Worksheet, column: number, dataRow: number, text: string, bold = true): void {
  write(sheet, column, FIRST_DATA_ROW + dataRow, text, (bold ? LOOKS.number : LOOKS.plainNumber)[dataRow % 2]);
}

/** A label and value pair of an overview: the row's zebra fill, grid borders, the value in navy. */
export function writeOverviewRow(sheet: Worksheet, dataRow: number, label: string, value: string): void {
  write(sheet, 0, FIRST_DATA_ROW + dataRow, label, LOOKS.overviewLabel[dataRow % 2]);
  write(sheet, 1, FIRST_DATA_ROW + dataRow, value, LOOKS.overviewValue[dataRow % 2]);
}

/** The totals label in `row`, merged over columns 0 to `lastColumn`. */
export function writeTotalsLabel(sheet: Worksheet, row: number, label: string, lastColumn = 0): void {
  mergeRow(sheet, row, 0, lastColumn);
  write(sheet, 0, row, label, LOOKS.totalsLabel);
}

export function writeTotalsValue(sheet: Worksheet, column: number, row: number, text: string): void {
  write(sheet, column, row, text, LOOKS.totalsValue);
}

export function writeTotalsFiller(sheet: Worksheet, column: number, row: number): void {
  write(sheet, column, row, null, LOOKS.totalsFiller);
}

/** The workbook as xlsx bytes; `failure` is the message when the writer yields nothing. */
export async function encodeWorkbook(workbook: Workbook, failure: string): Promise<Uint8Array> {
  // The quickest deflate: seconds matter more than the size of a downloaded file.
  const encoded = await workbook.xlsx.writeBuffer({ zip: { compression: 'DEFLATE', compressionOptions: { level: 1 } } });
  if (!encoded || encoded.byteLength === 0) throw new ExportError(failure);
  return new Uint8Array(encoded);
}
