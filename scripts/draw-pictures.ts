/**
 * Draws the apply and share pictures of the job screens into public/img/.
 *
 *   npx tsx scripts/draw-pictures.ts
 *
 * Each picture is an SVG drawn by headless Chromium with fonts installed on this machine (Noto Sans and
 * Noto Sans Devanagari from Debian's fonts-noto-core) and screenshot at 3x on a transparent background.
 * Nothing is fetched: every request of the page is refused.
 */
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';

const OUT_DIR = fileURLToPath(new URL('../public/img/', import.meta.url));

/** CSS size at which the app shows the pictures; they are drawn at three times this. */
const WIDTH = 96;
const HEIGHT = 36;
const SCALE = 3;

const PRIMARY = '#0B5CAD';
const ACCENT = '#F28C28';
const TEXT = '#1F2933';
const WHITE = '#FFFFFF';

type Script = 'latin' | 'devanagari';
type Icon = 'check' | 'share';

interface Picture {
  file: string;
  label: string;
  script: Script;
  icon: Icon;
  /** 'none' leaves the inside of the pill transparent. */
  fill: string;
  border: string;
  ink: string;
}

// English pair for white rows, English pair for the primary-coloured details tile, and one Hindi pair that the
// app shows on both, so the Hindi pills carry their own light fill.
const PICTURES: readonly Picture[] = [
  {
    file: 'Apply.png',
    label: 'Apply',
    script: 'latin',
    icon: 'check',
    fill: PRIMARY,
    border: PRIMARY,
    ink: WHITE,
  },
  {
    file: 'share.png',
    label: 'Share',
    script: 'latin',
    icon: 'share',
    fill: WHITE,
    border: PRIMARY,
    ink: PRIMARY,
  },
  {
    file: 'Apply_bg.png',
    label: 'Apply',
    script: 'latin',
    icon: 'check',
    fill: WHITE,
    border: WHITE,
    ink: PRIMARY,
  },
  {
    file: 'share_bg.png',
    label: 'Share',
    script: 'latin',
    icon: 'share',
    fill: 'none',
    border: WHITE,
    ink: WHITE,
  },
  {
    file: 'Apply_hindi.png',
    label: 'लागू करें',
    script: 'devanagari',
    icon: 'check',
    fill: ACCENT,
    border: ACCENT,
    ink: TEXT,
  },
  {
    file: 'share_hindi.png',
    label: 'शेयर करें',
    script: 'devanagari',
    icon: 'share',
    fill: WHITE,
    border: PRIMARY,
    ink: PRIMARY,
  },
];

interface Face {
  family: string;
  /** The family name fontconfig lists the installed font under. */
  installed: string;
  /** Full and PostScript names as fontconfig reports them, tried in this order. */
  local: readonly string[];
  size: number;
  /** A glyph whose top marks the main body of the script: cap height for Latin, the headline for Devanagari. */
  bodyGlyph: string;
}

const FACES: Record<Script, Face> = {
  latin: {
    family: 'KaravoLatin',
    installed: 'Noto Sans',
    local: ['Noto Sans Bold', 'NotoSans-Bold'],
    size: 15,
    bodyGlyph: 'H',
  },
  devanagari: {
    family: 'KaravoDevanagari',
    installed: 'Noto Sans Devanagari',
    local: ['Noto Sans Devanagari Bold', 'NotoSansDevanagari-Bold'],
    size: 14,
    bodyGlyph: 'क',
  },
};

const BORDER = 1.5;
/** Transparent margin around the pill so its anti-aliased edge is never cut by the picture's edge. */
const MARGIN = 1;
const ICON = 14;
const GAP = 5;
/** Least room between the ink of the content and the inner edge of the border. */
const PADDING = 7;

const ICONS: Record<Icon, (ink: string) => string> = {
  check: (ink) =>
    `<path d="M2.5 7.5L5.75 10.75L11.5 3.5" fill="none" stroke="${ink}" stroke-width="2.2" ` +
    `stroke-linecap="round" stroke-linejoin="round"/>`,
  share: (ink) =>
    `<path d="M3.5 7L10.5 3.25M3.5 7L10.5 10.75" fill="none" stroke="${ink}" stroke-width="1.6"/>` +
    `<circle cx="10.75" cy="3.25" r="2.4" fill="${ink}"/><circle cx="3.25" cy="7" r="2.4" fill="${ink}"/>` +
    `<circle cx="10.75" cy="10.75" r="2.4" fill="${ink}"/>`,
};

interface Metrics {
  inkLeft: number;
  inkRight: number;
  ascent: number;
  descent: number;
  body: number;
}

class DrawError extends Error {}

function fontFaces(): string {
  return Object.values(FACES)
    .map((face) => {
      const src = face.local.map((name) => `local("${name}")`).join(', ');
      return `@font-face { font-family: "${face.family}"; font-weight: 700; src: ${src}; }`;
    })
    .join('\n');
}

function page(body: string): string {
  return (
    `<!doctype html><html><head><meta charset="utf-8"><style>${fontFaces()}\n` +
    `html, body { margin: 0; padding: 0; background: transparent; }\n` +
    `svg { display: block; margin-bottom: 4px; }</style></head><body>${body}</body></html>`
  );
}

/** Loads every face from the installed fonts; a face that is not installed stops the drawing. */
async function loadFaces(tab: Page): Promise<void> {
  const failed = await tab.evaluate(async () => {
    const faces = [...document.fonts];
    const results = await Promise.all(
      faces.map((face) =>
        face.load().then(
          () => '',
          () => face.family,
        ),
      ),
    );
    return results.filter((family) => family !== '');
  });
  if (failed.length > 0) {
    const missing = Object.values(FACES).filter((face) =>
      failed.some((family) => family.replace(/"/g, '') === face.family),
    );
    const names = missing.map((face) => face.local[0] ?? face.installed).join(', ');
    const checks = missing.map((face) => `fc-list | grep -i "${face.installed}"`).join('; ');
    throw new DrawError(
      `font not installed: ${names}. Install Debian's fonts-noto-core (check with: ${checks})`,
    );
  }
}

async function measure(tab: Page, picture: Picture): Promise<Metrics> {
  const face = FACES[picture.script];
  return tab.evaluate(
    ({ font, label, bodyGlyph }) => {
      const context = document.createElement('canvas').getContext('2d');
      if (context === null) throw new Error('no 2D canvas in this Chromium');
      context.font = font;
      const text = context.measureText(label);
      return {
        inkLeft: text.actualBoundingBoxLeft,
        inkRight: text.actualBoundingBoxRight,
        ascent: text.actualBoundingBoxAscent,
        descent: text.actualBoundingBoxDescent,
        body: context.measureText(bodyGlyph).actualBoundingBoxAscent,
      };
    },
    { font: `700 ${face.size}px "${face.family}"`, label: picture.label, bodyGlyph: face.bodyGlyph },
  );
}

/** Snaps a coordinate to the device pixel grid so that every run places the glyphs identically. */
function snap(value: number): number {
  return Math.round(value * SCALE) / SCALE;
}

function svgId(picture: Picture): string {
  return picture.file.replace(/\W/g, '_');
}

function drawing(picture: Picture, metrics: Metrics): string {
  const face = FACES[picture.script];
  const inkWidth = metrics.inkLeft + metrics.inkRight;
  const content = ICON + GAP + inkWidth;
  const start = snap((WIDTH - content) / 2);
  const middle = HEIGHT / 2;
  // The body of the script is centred; marks above and below it may use the rest of the pill.
  const baseline = snap(middle + metrics.body / 2);

  const inner = { left: MARGIN + BORDER, right: WIDTH - MARGIN - BORDER, top: MARGIN + BORDER };
  const bottom = HEIGHT - MARGIN - BORDER;
  const inkTop = baseline - metrics.ascent;
  const inkBottom = baseline + metrics.descent;
  if (
    start < inner.left + PADDING ||
    start + content > inner.right - PADDING ||
    inkTop < inner.top + 1 ||
    inkBottom > bottom - 1
  ) {
    throw new DrawError(
      `${picture.file}: "${picture.label}" does not fit its pill ` +
        `(content ${start.toFixed(1)}..${(start + content).toFixed(1)} x ${inkTop.toFixed(1)}..${inkBottom.toFixed(1)})`,
    );
  }

  const half = BORDER / 2;
  const pill =
    `<rect x="${MARGIN + half}" y="${MARGIN + half}" width="${WIDTH - 2 * (MARGIN + half)}" ` +
    `height="${HEIGHT - 2 * (MARGIN + half)}" rx="${(HEIGHT - 2 * (MARGIN + half)) / 2}" ` +
    `fill="${picture.fill}" stroke="${picture.border}" stroke-width="${BORDER}"/>`;
  const icon = `<g transform="translate(${start} ${snap(middle - ICON / 2)})">${ICONS[picture.icon](picture.ink)}</g>`;
  const text =
    `<text x="${snap(start + ICON + GAP + metrics.inkLeft)}" y="${baseline}" font-family="${face.family}" ` +
    `font-weight="700" font-size="${face.size}" fill="${picture.ink}">${picture.label}</text>`;
  return (
    `<svg id="${svgId(picture)}" xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" ` +
    `viewBox="0 0 ${WIDTH} ${HEIGHT}">${pill}${icon}${text}</svg>`
  );
}

async function draw(browser: Browser): Promise<void> {
  const context = await browser.newContext({
    deviceScaleFactor: SCALE,
    viewport: { width: 400, height: 400 },
    offline: true,
  });
  await context.route('**/*', (route) => route.abort());
  const tab = await context.newPage();

  await tab.setContent(page(''));
  await loadFaces(tab);
  const drawings: string[] = [];
  for (const picture of PICTURES) drawings.push(drawing(picture, await measure(tab, picture)));

  await tab.setContent(page(drawings.join('')));
  await loadFaces(tab);
  await tab.evaluate(() => document.fonts.ready);

  await mkdir(OUT_DIR, { recursive: true });
  for (const picture of PICTURES) {
    const path = `${OUT_DIR}${picture.file}`;
    await tab
      .locator(`#${svgId(picture)}`)
      .screenshot({ path, omitBackground: true, animations: 'disabled' });
    console.log(`drew ${path}`);
  }
  await context.close();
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
  console.error(`draw-pictures: ${error instanceof DrawError ? error.message : String(error)}`);
  if (!(error instanceof DrawError) && error instanceof Error && error.stack) console.error(error.stack);
  process.exitCode = 1;
});
