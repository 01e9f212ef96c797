import fs from 'node:fs';
import { createRequire } from 'node:module';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { describe, expect, it } from 'vitest';
import { BACK_OFFICE_FACE, subsetOf } from './fontSubset';

// harfbuzz reads OpenType, not WOFF2: the same subsetter unpacks each file whole.
const faceOf = async (woff2: Uint8Array) => new hb.Face(new hb.Blob(await subsetFont(woff2, '', { keepAllGlyphs: true, targetFormat: 'sfnt' })));

const original = fs.readFileSync(createRequire(import.meta.url).resolve(BACK_OFFICE_FACE.file));
const [before, after] = await Promise.all([faceOf(original), subsetOf(original, BACK_OFFICE_FACE).then(faceOf)]);

/** The glyphs' outlines and places of a text shaped at a weight, as a browser's default shaping sets them. */
function drawn(face: hb.Face, text: string, weight: number) {
  const font = new hb.Font(face);
  font.setVariations([hb.Variation.fromString(`wght=${weight}`)!]);
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  return buffer.getGlyphInfosAndPositions().map((g) => ({ ...g, codepoint: undefined, outline: font.glyphToPath(g.codepoint) }));
}

describe("the back office's face as built", () => {
  it('maps every character the original file maps', () => {
    const codePoints = (face: hb.Face) => [...face.collectUnicodes()].sort((a, b) => a - b);
    expect(codePoints(after)).toEqual(codePoints(before));
  });

  // Kerning pairs, letters beyond U+00FF, accents typed as marks of their own (stacked too), figures, a fraction
  // and the minus sign.
  it.each([400, 500, 600, 700])('draws text at weight %i exactly as the original file', (weight) => {
    const text = 'AVATAR Ty Wo — Hai Malakal, café Ǖ ệ cafe\u0301 Mari\u0308a x\u0323 q\u0308\u0301 j\u0301 · 12,345.60 SSP 1\u20442 −5 ‘Kisra’';
    expect(drawn(after, text, weight)).toEqual(drawn(before, text, weight));
  });
});
