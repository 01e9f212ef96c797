import { afterEach, describe, expect, it, vi } from 'vitest';
import { csvField, deliverCsvExport, encodeCsv, formatCsvDateTime } from './csv';

describe('csvField', () => {
  it.each([
    ['plain text unchanged', 'abc', 'abc'],
    ['empty stays empty', '', ''],
    ['comma quotes', '1,500', '"1,500"'],
    ['double quotes doubled and quoted', 'say "hi"', '"say ""hi"""'],
    ['line feed quoted and kept', 'a\nb', '"a\nb"'],
    ['carriage return quoted like a line feed', 'a\rb', '"a\rb"'],
    ['a blank is not special', 'a b', 'a b'],
    ['formula with =', '=SUM(A1:A2)', "'=SUM(A1:A2)"],
    ['formula with +', '+1', "'+1"],
    ['formula with -', '-2+3', "'-2+3"],
    ['formula with @', '@cmd', "'@cmd"],
    ['leading tab', '\tx', "'\tx"],
    ['leading carriage return is defused and quoted', '\rx', '"\'\rx"'],
    ['formula that also needs quoting', '=HYPERLINK("http://x","y")', '"\'=HYPERLINK(""http://x"",""y"")"'],
    ['a sign inside the text is harmless', 'a=b', 'a=b'],
  ])('%s', (_, cell, written) => {
    expect(csvField(cell)).toBe(written);
  });
});

describe('encodeCsv', () => {
  it.each([
    ['header and a row with a comma', [['Order ID', 'Amount (SSP)'], ['abc', '1,500']], 'Order ID,Amount (SSP)\nabc,"1,500"'],
    ['an empty first cell', [['', 'x']], ',x'],
    ['header alone, no line break after it', [['A', 'B']], 'A,B'],
    ['rows of different lengths are not padded', [['A', 'B', 'C'], ['1']], 'A,B,C\n1'],
    ['no rows at all', [], ''],
    ['a quoted line feed inside a row', [['note'], ['a\nb']], 'note\n"a\nb"'],
  ])('%s', (_, rows, text) => {
    expect(encodeCsv(rows)).toBe(text);
  });

  it('writes no carriage return and no byte-order mark', () => {
    const text = encodeCsv([['a', 'b'], ['c', 'd']]);
    expect(text).not.toMatch(/\r|\uFEFF/);
  });
});

describe('formatCsvDateTime', () => {
  it.each([
    [new Date(Date.UTC(2026, 11, 16, 9, 5)), 'UTC', '2026Dec16, 09:05'],
    [new Date(Date.UTC(2027, 0, 1, 0, 0)), 'UTC', '2027Jan1, 00:00'],
    [new Date(Date.UTC(2025, 4, 31, 23, 59, 59)), 'UTC', '2025May31, 23:59'],
    // The business's clock, whatever the device's: 22:30 UTC is already the next day in Juba.
    [new Date(Date.UTC(2026, 11, 31, 22, 30)), 'Africa/Juba', '2027Jan1, 00:30'],
    [null, 'UTC', 'n/a'],
  ])('%s in %s → %s', (date, zone, text) => {
    expect(formatCsvDateTime(date, zone)).toBe(text);
  });

  it('is quoted in a cell because of its comma', () => {
    expect(csvField(formatCsvDateTime(new Date(Date.UTC(2026, 11, 16, 9, 5)), 'UTC'))).toBe('"2026Dec16, 09:05"');
  });
});

describe('deliverCsvExport', () => {
  afterEach(() => vi.restoreAllMocks());

  const stubClipboard = (writeText: (text: string) => Promise<void>) =>
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });

  it('puts the text on the clipboard, then tells the page', async () => {
    const copied: string[] = [];
    stubClipboard(async (text) => void copied.push(text));
    const showSnack = vi.fn();
    await deliverCsvExport({ mounted: { current: true }, showSnack }, 'a,b', 'Payments');
    expect(copied).toEqual(['a,b']);
    expect(showSnack).toHaveBeenCalledWith('Payments CSV copied to clipboard.', expect.objectContaining({ durationMs: 4000 }));
  });

  it('says nothing when the page has gone meanwhile', async () => {
    stubClipboard(async () => {});
    const showSnack = vi.fn();
    await deliverCsvExport({ mounted: { current: false }, showSnack }, 'a', 'Users');
    expect(showSnack).not.toHaveBeenCalled();
  });

  it.each([
    ['the browser refuses the clipboard, though the old copy would pass', { writeText: () => Promise.reject(new Error('Write permission denied.')) }, true, 'Write permission denied.'],
    ['there is no async clipboard and the old copy fails', undefined, false, 'The clipboard is not available.'],
  ])('passes a clipboard failure on to the caller without a message: %s', async (_, clipboard, oldCopyWorks, message) => {
    Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
    document.execCommand = () => oldCopyWorks;
    const showSnack = vi.fn();
    await expect(deliverCsvExport({ mounted: { current: true }, showSnack }, 'a', 'Users')).rejects.toThrow(message);
    expect(showSnack).not.toHaveBeenCalled();
  });
});
