/**
 * Draws every app icon and splash screen from the logo (public/img/logo-mark.svg, public/img/logo.svg):
 * the Android launcher, round, adaptive, themed and notification icons and the launch screen at every density,
 * the iOS app icon and launch image, and the web app's icons.
 *
 *   npx tsx scripts/draw-icons.ts
 *
 * Each picture is one SVG rasterised by headless Chromium on a canvas of its exact pixel size, then written
 * here as PNG (RGB where the platform refuses transparency, RGBA otherwise), so a run on the same Chromium
 * gives the same files. Nothing is fetched: every request of the page is refused.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { SaxesParser } from 'saxes';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const ANDROID_RES = `${ROOT}android/app/src/main/res/`;
const IOS_ASSETS = `${ROOT}ios/App/App/Assets.xcassets/`;
const WEB_ICONS = `${ROOT}public/icons/`;

/** The launch screens show the full logo on white, like the app's own pages. */
const SPLASH_BACKGROUND = '#FFFFFF';
/** Themed (Android 13) and notification icons are silhouettes: the system tints them. */
const SILHOUETTE = '#FFFFFF';

class DrawError extends Error {}

// ---------------------------------------------------------------------------------------------------------------
// The logo, taken apart

interface SvgNode {
  name: string;
  attributes: Record<string, string>;
  children: SvgNode[];
}

interface Logo {
  width: number;
  height: number;
  /** The square behind the mark: its colour becomes the icon background on every platform. */
  background: { fill: string; rx: number } | undefined;
  /** Everything but that square. */
  mark: SvgNode[];
  /** The whole drawing, square included. */
  all: SvgNode[];
}

function parseSvg(text: string, file: string): SvgNode {
  const parser = new SaxesParser({ xmlns: false });
  const stack: SvgNode[] = [];
  let root: SvgNode | undefined;
  parser.on('opentag', (tag) => {
    const node: SvgNode = { name: tag.name, attributes: { ...tag.attributes }, children: [] };
    const parent = stack[stack.length - 1];
    if (parent) parent.children.push(node);
    else root = node;
    if (!tag.isSelfClosing) stack.push(node);
  });
  parser.on('closetag', (tag) => {
    if (!tag.isSelfClosing) stack.pop();
  });
  parser.on('text', (value) => {
    if (value.trim() !== '')
      throw new DrawError(`${file}: text in the logo cannot be drawn without its font`);
  });
  parser.write(text).close();
  if (root?.name !== 'svg') throw new DrawError(`${file}: no <svg> root element`);
  return root;
}

async function readLogo(file: string): Promise<Logo> {
  const root = parseSvg(await readFile(`${ROOT}${file}`, 'utf8'), file);
  const box = (root.attributes['viewBox'] ?? '').split(/[\s,]+/).map(Number);
  const [minX, minY, width, height] = box;
  if (box.length !== 4 || minX !== 0 || minY !== 0 || !(width! > 0) || !(height! > 0)) {
    throw new DrawError(`${file}: the viewBox must be "0 0 <width> <height>"`);
  }
  const first = root.children[0];
  const square =
    first?.name === 'rect' &&
    Number(first.attributes['width']) === height &&
    Number(first.attributes['height']) === height &&
    !first.attributes['x'] &&
    !first.attributes['y'];
  return {
    width: width!,
    height: height!,
    background: square
      ? { fill: first.attributes['fill'] ?? '#000000', rx: Number(first.attributes['rx'] ?? 0) }
      : undefined,
    mark: square ? root.children.slice(1) : root.children,
    all: root.children,
  };
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** Writes nodes back as SVG; `ink` repaints every stroke and fill that is not "none". */
function serialise(nodes: readonly SvgNode[], ink?: string): string {
  return nodes
    .map((node) => {
      const attributes = Object.entries(node.attributes)
        .map(([name, value]) => {
          const painted = ink !== undefined && (name === 'fill' || name === 'stroke') && value !== 'none';
          return ` ${name}="${escapeAttribute(painted ? ink : value)}"`;
        })
        .join('');
      return `<${node.name}${attributes}>${serialise(node.children, ink)}</${node.name}>`;
    })
    .join('');
}

// ---------------------------------------------------------------------------------------------------------------
// What is drawn where

/** Where the logo goes, centred: the mark's height, or the full logo's width, scaled to `side` pixels. */
interface Placement {
  side: number;
}

/** Colours are #RRGGBB, or "logo" for the colour of the square behind the mark. */
type Backdrop =
  | { kind: 'none' }
  | { kind: 'fill'; colour: string }
  | { kind: 'circle'; colour: string; diameter: number }
  /** The logo's own rounded square, scaled with it. */
  | { kind: 'logo-square' };

interface Drawing {
  width: number;
  height: number;
  backdrop: Backdrop;
  /** The logo file whose drawing is placed; the square of logo-mark.svg is left out unless the backdrop is it. */
  logo: 'mark' | 'full';
  place: Placement;
  ink?: string;
  /** RGB without alpha: iOS app icons and the launch screens must be opaque. */
  opaque: boolean;
  /**
   * The whole mark must lie within this circle or square around the centre (its radius or half side as a
   * fraction of the picture's side), or a mask or the platform's layout would cut it.
   */
  safe?: { shape: 'circle' | 'square'; radius: number };
  files: string[];
}

const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

function px(dp: number, scale: number): number {
  return Math.round(dp * scale);
}

function drawings(): Drawing[] {
  const list: Drawing[] = [];
  for (const [density, scale] of DENSITIES) {
    const mipmap = `${ANDROID_RES}mipmap-${density}/`;
    // Launchers before Android 8 show these as they are: the logo's square, and a circle for round launchers.
    list.push({
      width: px(48, scale),
      height: px(48, scale),
      backdrop: { kind: 'logo-square' },
      logo: 'mark',
      place: { side: px(44, scale) },
      opaque: false,
      files: [`${mipmap}ic_launcher.png`],
    });
    list.push({
      width: px(48, scale),
      height: px(48, scale),
      backdrop: { kind: 'circle', colour: 'logo', diameter: px(44, scale) },
      logo: 'mark',
      place: { side: px(44, scale) },
      opaque: false,
      safe: { shape: 'circle', radius: 20 / 48 },
      files: [`${mipmap}ic_launcher_round.png`],
    });
    // Adaptive icons: a 108 dp layer over the background colour, of which launchers show the middle 72 dp and
    // any mask keeps a circle of 66 dp.
    list.push({
      width: px(108, scale),
      height: px(108, scale),
      backdrop: { kind: 'none' },
      logo: 'mark',
      place: { side: px(72, scale) },
      opaque: false,
      safe: { shape: 'circle', radius: 33 / 108 },
      files: [`${mipmap}ic_launcher_foreground.png`],
    });
    list.push({
      width: px(108, scale),
      height: px(108, scale),
      backdrop: { kind: 'none' },
      logo: 'mark',
      place: { side: px(72, scale) },
      ink: SILHOUETTE,
      opaque: false,
      safe: { shape: 'circle', radius: 33 / 108 },
      files: [`${mipmap}ic_launcher_monochrome.png`],
    });
    // The status bar icon of push notifications: 24 dp with 2 dp of air around the mark.
    list.push({
      width: px(24, scale),
      height: px(24, scale),
      backdrop: { kind: 'none' },
      logo: 'mark',
      place: { side: px(34, scale) },
      ink: SILHOUETTE,
      opaque: false,
      safe: { shape: 'square', radius: 10 / 24 },
      files: [`${ANDROID_RES}drawable-${density}/ic_stat_karavo.png`],
    });
    // The launch screen centres this on its background colour (drawable/splash.xml), undistorted on any screen.
    list.push({
      width: px(200, scale),
      height: px(58, scale),
      backdrop: { kind: 'none' },
      logo: 'full',
      place: { side: px(200, scale) },
      opaque: false,
      files: [`${ANDROID_RES}drawable-${density}/splash_logo.png`],
    });
  }

  // iOS masks the icon itself; it must fill the square and carry no alpha channel.
  list.push({
    width: 1024,
    height: 1024,
    backdrop: { kind: 'fill', colour: 'logo' },
    logo: 'mark',
    place: { side: 1024 },
    opaque: true,
    safe: { shape: 'circle', radius: 0.45 },
    files: [`${IOS_ASSETS}AppIcon.appiconset/AppIcon-512@2x.png`],
  });
  // The launch image is shown "aspect fill": a phone sees only its middle, so the logo stays small.
  list.push({
    width: 2732,
    height: 2732,
    backdrop: { kind: 'fill', colour: SPLASH_BACKGROUND },
    logo: 'full',
    place: { side: 880 },
    opaque: true,
    files: ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map(
      (name) => `${IOS_ASSETS}Splash.imageset/${name}`,
    ),
  });

  // The web app: "any" icons show the logo as it is; "maskable" ones fill the square and keep the mark within
  // the middle 80 % that every mask leaves; the home screen of iOS takes an opaque 180 px icon.
  for (const size of [192, 512]) {
    list.push({
      width: size,
      height: size,
      backdrop: { kind: 'logo-square' },
      logo: 'mark',
      place: { side: size },
      opaque: false,
      files: [`${WEB_ICONS}icon-${size}.png`],
    });
    list.push({
      width: size,
      height: size,
      backdrop: { kind: 'fill', colour: 'logo' },
      logo: 'mark',
      place: { side: size },
      opaque: true,
      safe: { shape: 'circle', radius: 0.4 },
      files: [`${WEB_ICONS}maskable-${size}.png`],
    });
  }
  list.push({
    width: 180,
    height: 180,
    backdrop: { kind: 'fill', colour: 'logo' },
    logo: 'mark',
    place: { side: 180 },
    opaque: true,
    files: [`${WEB_ICONS}apple-touch-icon-180.png`],
  });
  return list;
}

function svgOf(drawing: Drawing, mark: Logo, full: Logo): string {
  const { width, height } = drawing;
  const primary = mark.background?.fill;
  if (primary === undefined) throw new DrawError('public/img/logo-mark.svg: no square behind the mark');
  const colour = (value: string): string => (value === 'logo' ? primary : value);

  const logo = drawing.logo === 'mark' ? mark : full;
  const scale = drawing.place.side / (drawing.logo === 'mark' ? logo.height : logo.width);
  const w = logo.width * scale;
  const h = logo.height * scale;
  const x = (width - w) / 2;
  const y = (height - h) / 2;

  const backdrop = drawing.backdrop;
  let behind = '';
  let content = serialise(drawing.logo === 'mark' ? logo.mark : logo.all, drawing.ink);
  if (backdrop.kind === 'fill')
    behind = `<rect width="${width}" height="${height}" fill="${colour(backdrop.colour)}"/>`;
  if (backdrop.kind === 'circle') {
    behind = `<circle cx="${width / 2}" cy="${height / 2}" r="${backdrop.diameter / 2}" fill="${colour(backdrop.colour)}"/>`;
  }
  if (backdrop.kind === 'logo-square') content = serialise(logo.all, drawing.ink);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    behind +
    `<svg x="${x}" y="${y}" width="${w}" height="${h}" viewBox="0 0 ${logo.width} ${logo.height}">${content}</svg>` +
    `</svg>`
  );
}

// ---------------------------------------------------------------------------------------------------------------
// Rasterising and checking

/** Draws an SVG on a canvas of its own size and returns the RGBA pixels (not premultiplied). */
async function rasterise(tab: Page, svg: string, width: number, height: number): Promise<Buffer> {
  const base64 = await tab.evaluate(
    async ({ svg, width, height }) => {
      const image = new Image(width, height);
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('no 2D canvas in this Chromium');
      context.drawImage(image, 0, 0, width, height);
      const pixels = context.getImageData(0, 0, width, height).data;
      const url = await new Promise<string>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.onerror = () => reject(new Error('cannot read the pixels'));
        reader.readAsDataURL(new Blob([pixels]));
      });
      return url.slice(url.indexOf(',') + 1);
    },
    { svg, width, height },
  );
  const pixels = Buffer.from(base64, 'base64');
  if (pixels.length !== width * height * 4)
    throw new DrawError(`got ${pixels.length} bytes for ${width}x${height}`);
  return pixels;
}

function hex(colour: string): [number, number, number] {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!m) throw new DrawError(`colour "${colour}" is not of the form #RRGGBB`);
  return [parseInt(m[1]!, 16), parseInt(m[2]!, 16), parseInt(m[3]!, 16)];
}

/** Fails when a pixel of the mark lies outside the safe zone. */
function checkSafeZone(drawing: Drawing, pixels: Buffer, primary: string, name: string): void {
  if (drawing.safe === undefined) return;
  const { width, height } = drawing;
  const { shape } = drawing.safe;
  const radius = drawing.safe.radius * Math.min(width, height);
  const backdrop = drawing.backdrop;
  const ground =
    backdrop.kind === 'none'
      ? undefined
      : hex(
          backdrop.kind === 'logo-square' ? primary : backdrop.colour === 'logo' ? primary : backdrop.colour,
        );
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const alpha = pixels[at + 3]!;
      const ink =
        ground === undefined
          ? alpha > 16
          : alpha > 16 &&
            Math.abs(pixels[at]! - ground[0]) +
              Math.abs(pixels[at + 1]! - ground[1]) +
              Math.abs(pixels[at + 2]! - ground[2]) >
              48;
      if (!ink) continue;
      const dx = Math.abs(x + 0.5 - width / 2);
      const dy = Math.abs(y + 0.5 - height / 2);
      if (shape === 'circle' ? Math.hypot(dx, dy) > radius : Math.max(dx, dy) > radius) {
        throw new DrawError(
          `${name}: the mark reaches (${x}, ${y}), outside the safe ${shape} of radius ${radius.toFixed(1)} px`,
        );
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------------------------
// PNG

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** 8-bit PNG; each scanline takes the filter that leaves the smallest sum, as common encoders do. */
function encodePng(rgba: Buffer, width: number, height: number, opaque: boolean): Buffer {
  const channels = opaque ? 3 : 4;
  const stride = width * channels;
  const raw = Buffer.alloc(stride * height);
  for (let i = 0, o = 0; i < rgba.length; i += 4) {
    raw[o++] = rgba[i]!;
    raw[o++] = rgba[i + 1]!;
    raw[o++] = rgba[i + 2]!;
    if (!opaque) raw[o++] = rgba[i + 3]!;
  }
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const line = raw.subarray(y * stride, (y + 1) * stride);
    const above = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : undefined;
    let bestSum = Infinity;
    for (let filter = 0; filter < 5; filter++) {
      let sum = 0;
      for (let i = 0; i < stride; i++) {
        const a = i >= channels ? line[i - channels]! : 0;
        const b = above ? above[i]! : 0;
        const c = above && i >= channels ? above[i - channels]! : 0;
        const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter]!;
        const value = (line[i]! - predictor) & 0xff;
        candidate[i] = value;
        sum += value < 128 ? value : 256 - value;
      }
      if (sum < bestSum) {
        bestSum = sum;
        out[y * (stride + 1)] = filter;
        candidate.copy(out, y * (stride + 1) + 1);
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(out, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------------------------------------------

/** The colours the Android resources take from the logo. */
async function writeAndroidColours(primary: string): Promise<void> {
  const file = `${ANDROID_RES}values/ic_launcher_background.xml`;
  await writeFile(
    file,
    `<?xml version="1.0" encoding="utf-8"?>\n` +
      `<!-- Written by scripts/draw-icons.ts from the logo. -->\n` +
      `<resources>\n` +
      `    <color name="ic_launcher_background">${primary}</color>\n` +
      `    <color name="splash_background">${SPLASH_BACKGROUND}</color>\n` +
      `</resources>\n`,
  );
  console.log(`wrote ${file}`);
}

async function draw(browser: Browser): Promise<void> {
  const mark = await readLogo('public/img/logo-mark.svg');
  const full = await readLogo('public/img/logo.svg');
  const primary = mark.background?.fill;
  if (primary === undefined || mark.width !== mark.height) {
    throw new DrawError(
      'public/img/logo-mark.svg: expected a square drawing on a square of the primary colour',
    );
  }

  const context = await browser.newContext({ offline: true });
  await context.route('**/*', (route) => route.abort());
  const tab = await context.newPage();
  await tab.setContent('<!doctype html><html><body></body></html>');

  for (const drawing of drawings()) {
    const pixels = await rasterise(tab, svgOf(drawing, mark, full), drawing.width, drawing.height);
    const name = drawing.files[0]!.slice(ROOT.length);
    if (drawing.opaque) {
      for (let i = 3; i < pixels.length; i += 4) {
        if (pixels[i] !== 255) throw new DrawError(`${name}: must be opaque, but has transparent pixels`);
      }
    }
    checkSafeZone(drawing, pixels, primary, name);
    const png = encodePng(pixels, drawing.width, drawing.height, drawing.opaque);
    for (const file of drawing.files) {
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, png);
      console.log(`drew ${file.slice(ROOT.length)} (${drawing.width}x${drawing.height})`);
    }
  }
  await context.close();
  await writeAndroidColours(primary);
}

async function main(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath });
  } catch (error) {
    throw new DrawError(
      `cannot start Chromium at ${executablePath} (set CHROMIUM_PATH): ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  try {
    await draw(browser);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(`draw-icons: ${error instanceof DrawError ? error.message : String(error)}`);
  if (!(error instanceof DrawError) && error instanceof Error && error.stack) console.error(error.stack);
  process.exitCode = 1;
});
