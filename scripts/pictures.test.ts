/*
 * Checks the image files under public/img without an image library. Button pictures go through a
 * small PNG reader that takes size and colour format from the header and unpacks the pixel data
 * for one alpha value. Vector pictures go through an XML parser that yields the root tag, and a
 * plain text search covers the rest of the file.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { describe, expect, it } from 'vitest';

const IMG = fileURLToPath(new URL('../public/img/', import.meta.url));

// The job screens load these by name.
const PNGS = ['Apply.png', 'Apply_hindi.png', 'Apply_bg.png', 'share.png', 'share_hindi.png', 'share_bg.png'];
const SVGS = ['logo.svg', 'logo-white.svg', 'logo-mark.svg', 'user.svg'];

interface Png {
  width: number;
  height: number;
  bitDepth: number;
  colourType: number;
  /** Alpha of the top-left pixel (8-bit RGBA only). */
  cornerAlpha: number;
}

function readPng(file: string): Png {
  const data = readFileSync(file);
  expect(data.subarray(0, 8).toString('hex'), `${file} is not a PNG`).toBe('89504e470d0a1a0a');
  // The first chunk of a PNG is always IHDR.
  expect(data.toString('latin1', 12, 16)).toBe('IHDR');
  const idat: Buffer[] = [];
  for (let at = 8; at < data.length;) {
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, so the next one
    // starts 12 + length bytes on. IHDR at 8 holds 13 bytes, which puts the second chunk at 8 + 12
    // + 13 = 33.
    const length = data.readUInt32BE(at);
    // The chunks carry one compressed stream that may be cut at any byte, so the pieces are joined
    // before inflating.
    if (data.toString('latin1', at + 4, at + 8) === 'IDAT') idat.push(data.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // Whatever the filter of the first scanline, its first pixel is stored as is (it has no neighbours).
  const pixels = inflateSync(Buffer.concat(idat));
  // The header's data starts at 16: 8 bytes of signature, 4 of length, 4 of type. In the inflated
  // pixels byte 0 is the filter type and bytes 1 to 4 are red, green, blue and alpha, hence index
  // 4.
  return {
    width: data.readUInt32BE(16),
    height: data.readUInt32BE(20),
    bitDepth: data.readUInt8(24),
    colourType: data.readUInt8(25),
    cornerAlpha: pixels.readUInt8(4),
  };
}

function svgRoot(text: string): SaxesTagPlain {
  const parser = new SaxesParser({ xmlns: false });
  let root: SaxesTagPlain | undefined;
  parser.on('opentag', (tag) => {
    // Nested elements raise this event too; only the first one is the root.
    root ??= tag;
  });
  // With no error handler set the parser throws, and closing it also brings out elements left open
  // at the end.
  parser.write(text).close();
  if (root === undefined) throw new Error('no root element');
  return root;
}

describe('button pictures', () => {
  it.each(PNGS)('%s is a 288x108 RGBA picture on a transparent background', (name) => {
    const png = readPng(`${IMG}${name}`);
    expect({ width: png.width, height: png.height }).toEqual({ width: 288, height: 108 });
    expect({ bitDepth: png.bitDepth, colourType: png.colourType }).toEqual({ bitDepth: 8, colourType: 6 });
    expect(png.cornerAlpha).toBe(0);
  });
});

describe('vector pictures', () => {
  it.each(SVGS)('%s is well-formed SVG with a viewBox and no font-dependent text', (name) => {
    const text = readFileSync(`${IMG}${name}`, 'utf8');
    const root = svgRoot(text);
    expect(root.name).toBe('svg');
    // Without the namespace a browser will not draw the file as an image.
    expect(root.attributes.xmlns).toBe('http://www.w3.org/2000/svg');
    // "0 0 24 24.5" passes; a shifted origin or commas between the numbers do not. The square
    // check below relies on the same single spaces when it splits the text.
    expect(root.attributes.viewBox).toMatch(/^0 0 \d+(\.\d+)? \d+(\.\d+)?$/);
    expect(text).not.toMatch(/<text\b/);
  });

  it('the mark is square, ready for app icons', () => {
    const [, , width, height] = String(
      svgRoot(readFileSync(`${IMG}logo-mark.svg`, 'utf8')).attributes.viewBox,
    )
      .split(' ')
      .map(Number);
    expect(width).toBe(height);
  });
});
