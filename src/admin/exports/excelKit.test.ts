import ExcelJS from 'exceljs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ExportError, encodeWorkbook, neutraliseFormula, writeExcelHeaderRow, writeExcelTitleBlock, writeNumberCell, writeTextCell } from './excelKit';
import { LOOKS, expectTitleBlock, lookAt, mergesOf, readWorkbook, rowTexts, sheetOf } from './test-kit';

const rowsOfColumn = (sheet: ExcelJS.Worksheet, count: number) => Array.from({ length: count }, (_, i) => sheet.getCell(6 + i, 1).value);

async function writtenSheet(write: (sheet: ExcelJS.Worksheet) => void) {
  const workbook = new ExcelJS.Workbook();
  write(workbook.addWorksheet('S'));
  return sheetOf(await readWorkbook(await encodeWorkbook(workbook, 'no bytes')), 'S');
}

describe('the title block and header row', () => {
  it.each([
    [5, 'E'],
    [2, 'B'],
  ])('a sheet of %i columns has rows 0 to 3 merged from A to %s', async (columns, last) => {
    const sheet = await writtenSheet((s) => writeExcelTitleBlock(s, 'Orders per Day', 'Generated: now', columns));
    expect(mergesOf(sheet)).toEqual([1, 2, 3, 4].map((row) => `A${row}:${last}${row}`));
    expectTitleBlock(sheet, 'Orders per Day', 'Generated: now', 16);
  });

  it('writes a header per column, the spacer navy only where the text is empty', async () => {
    const headers = ['Date (Day)', 'New Users', '', 'Week Start', 'New Users'];
    const sheet = await writtenSheet((s) => writeExcelHeaderRow(s, headers));
    expect(rowTexts(sheet, 4, 5)).toEqual(['Date (Day)', 'New Users', '', 'Week Start', 'New Users']);
    expect(headers.map((_, column) => lookAt(sheet, column, 4))).toEqual(headers.map(LOOKS.header));
    expect(lookAt(sheet, 2, 4).fill).toBe('FF0A1929');
  });

  it('stripes data rows white then zebra', async () => {
    const sheet = await writtenSheet((s) => {
      for (let i = 0; i < 3; i++) {
        writeTextCell(s, 0, i, `row ${i}`);
        writeNumberCell(s, 1, i, '1,500');
        writeNumberCell(s, 2, i, '7', false);
      }
    });
    expect([5, 6, 7].map((row) => [lookAt(sheet, 0, row), lookAt(sheet, 1, row), lookAt(sheet, 2, row)])).toEqual(
      [0, 1, 2].map((i) => [LOOKS.text(i), LOOKS.number(i), LOOKS.number(i, false)]),
    );
    expect([0, 1, 2].map((i) => lookAt(sheet, 0, 5 + i).fill)).toEqual(['FFFFFFFF', 'FFF8FAFC', 'FFFFFFFF']);
  });
});

describe('text a spreadsheet would run', () => {
  it.each([
    ['=HYPERLINK("http://x","y")', `'=HYPERLINK("http://x","y")`],
    ['+256 912 345', `'+256 912 345`],
    ['-2+3', `'-2+3`],
    ['@SUM(A1)', `'@SUM(A1)`],
    ['\tleading tab', `'\tleading tab`],
    ['\rleading return', `'\rleading return`],
    ['Plot 5, Juba', 'Plot 5, Juba'],
    ['a=b', 'a=b'],
  ])('%j is written %j, as a string', async (text, written) => {
    const sheet = await writtenSheet((s) => writeTextCell(s, 0, 0, text));
    const cell = sheet.getCell('A6');
    expect(cell.type).toBe(ExcelJS.ValueType.String);
    expect(cell.formula).toBeUndefined();
    // Reading XML back turns a carriage return into a line feed.
    expect(cell.value).toBe(written.replace('\r', '\n'));
    expect(neutraliseFormula(text)).toBe(written);
  });
});

describe('text XML cannot hold', () => {
  it('drops U+FFFE and U+FFFF, so a customer\'s address holding one still leaves a file that opens', async () => {
    const sheet = await writtenSheet((s) => writeTextCell(s, 0, 0, 'Hai Cinema\uFFFF, Juba\uFFFE'));
    expect(sheet.getCell('A6').value).toBe('Hai Cinema, Juba');
  });

  it('keeps a text that looks like an escaped character as it was typed', async () => {
    const typed = ['Plot _x0041_ Juba', '_X_x000D__x00e9_', 'Block_x12_'];
    const sheet = await writtenSheet((s) => typed.forEach((text, i) => writeTextCell(s, 0, i, text)));
    expect(rowsOfColumn(sheet, typed.length)).toEqual(typed);
  });
});

describe('encoding', () => {
  afterEach(() => vi.restoreAllMocks());

  it('raises the named failure when the writer yields nothing', async () => {
    vi.spyOn(ExcelJS.Workbook.prototype, 'xlsx', 'get').mockReturnValue({ writeBuffer: async () => new ArrayBuffer(0) } as never);
    const failure = await encodeWorkbook(new ExcelJS.Workbook(), 'Failed to encode Excel file.').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ExportError);
    expect(String(failure)).toBe('Exception: Failed to encode Excel file.');
  });
});
