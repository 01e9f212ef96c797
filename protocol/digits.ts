// Phone keyboards in Arabic, Persian and East Asian layouts type their own digits, and text pasted from chats
// carries invisible direction marks. Fields that take numbers read them through here, so "٥٠" is 50 and a
// pasted "\u200E+211…" is the number it shows.

const DIGIT_ZEROS = [0x0660, 0x06f0, 0xff10]; // Arabic-Indic, Eastern Arabic-Indic, full-width
const INVISIBLE = /[\u061c\u200b-\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]/g;

/**
 * The text with other scripts' digits as ASCII digits, the Arabic decimal and thousands separators as "." and ",",
 * a full-width "+" as "+", and the invisible direction and zero-width marks removed; everything else unchanged.
 */
export function asciiDigits(text: string): string {
  return text.replace(INVISIBLE, '').replace(/[\u0660-\u0669\u06f0-\u06f9\uff10-\uff19\u066b\u066c\uff0b]/g, (ch) => {
    if (ch === '\u066b') return '.';
    if (ch === '\u066c') return ',';
    if (ch === '\uff0b') return '+';
    const code = ch.charCodeAt(0);
    const zero = DIGIT_ZEROS.find((z) => code >= z && code <= z + 9)!;
    return String(code - zero);
  });
}
