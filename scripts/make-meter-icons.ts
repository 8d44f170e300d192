/**
 * Draws the meter picker's icons: one simple meter drawing per offered model (body shape, colour,
 * screen and buttons differ by model) plus the generic "choose a meter" picture, rendered from SVG
 * to transparent 128x128 PNG files with headless Chromium.
 *
 *   npx tsx scripts/make-meter-icons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../e2e/support/browser';
import { OFFERED_MODELS } from '../src/app/store/catalogue-data';
import { meterImageNameFromFullName } from '../src/app/store/catalogue';

/**
 * Sets the SVG's pixel size and the page's viewport. The drawings use their own fixed 128-unit
 * viewBox, so another value here scales the pictures without touching any coordinate.
 */
const SIZE = 128;
/**
 * Resolved from this script's own folder, so the icons land in the same place whatever directory
 * the command is run from.
 */
const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '../src/app/assets/meters');

type Shape = 'tall' | 'mini' | 'wide' | 'pebble' | 'disc' | 'arch';
type Buttons = 'one' | 'two' | 'row' | 'dpad' | 'rocker';

interface Design {
  shape: Shape;
  colour: string;
  buttons: Buttons;
  /** a test strip standing in the port */
  strip?: boolean;
}

/**
 * Keyed by the model's full name exactly as `OFFERED_MODELS` spells it. The type accepts any
 * string as key, so the compiler won't notice a missing or misspelt model; `main` checks for that
 * at run time.
 */
const DESIGNS: Readonly<Record<string, Design>> = {
  'Freestyle Freedom Lite': { shape: 'pebble', colour: '#4a6fa5', buttons: 'two' },
  'Freestyle Lite': { shape: 'pebble', colour: '#7fa7d9', buttons: 'one', strip: true },
  'Glucocard 01': { shape: 'tall', colour: '#8e44ad', buttons: 'row' },
  'Breeze 2': { shape: 'disc', colour: '#2c7be5', buttons: 'one' },
  Contour: { shape: 'arch', colour: '#5d6d7e', buttons: 'two' },
  'Contour next EZ': { shape: 'arch', colour: '#1f3a5f', buttons: 'row', strip: true },
  'CVS TRUEresult': { shape: 'wide', colour: '#d62839', buttons: 'rocker' },
  'CVS TRUEtrack': { shape: 'wide', colour: '#e76f51', buttons: 'two', strip: true },
  'Glucose Meter 2.0 Sport': { shape: 'mini', colour: '#27ae60', buttons: 'dpad' },
  'Glucose Meter 2.0': { shape: 'mini', colour: '#16a085', buttons: 'one', strip: true },
  'CareSens N': { shape: 'tall', colour: '#f39c12', buttons: 'two', strip: true },
  'CareSens NPOP': { shape: 'pebble', colour: '#e84393', buttons: 'dpad' },
  'Nipro TRUEbalance': { shape: 'wide', colour: '#6c5ce7', buttons: 'row' },
  'Nipro TRUEresult': { shape: 'tall', colour: '#0984e3', buttons: 'rocker' },
  'Nipro TRUEtrack': { shape: 'tall', colour: '#00b894', buttons: 'one' },
  'OneTouch Profile': { shape: 'wide', colour: '#2d3436', buttons: 'dpad' },
  'OneTouch Ultra2': { shape: 'tall', colour: '#5b8cc9', buttons: 'rocker', strip: true },
  'OneTouch UltraMini': { shape: 'mini', colour: '#a29bfe', buttons: 'two' },
  'ReliOn Confirm': { shape: 'tall', colour: '#e17055', buttons: 'row', strip: true },
  'ReliOn Prime': { shape: 'pebble', colour: '#636e72', buttons: 'rocker', strip: true },
  'RiteAid TRUEresult': { shape: 'wide', colour: '#0652dd', buttons: 'one', strip: true },
  'RiteAid TRUEtrack': { shape: 'mini', colour: '#1289a7', buttons: 'rocker' },
  'Walgreens TRUEresult': { shape: 'arch', colour: '#b71540', buttons: 'one' },
  'Walgreens TRUEtrack': { shape: 'disc', colour: '#c44569', buttons: 'dpad', strip: true },
};

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Where the parts of one body shape go, in viewBox units. `body` carries no fill or stroke of its
 * own, because `meterSvg` paints the same markup twice and each time the surrounding group
 * supplies the paint.
 */
interface Layout {
  body: string;
  /** top edge centre, where the strip port sits */
  port: { x: number; y: number };
  screen: Box;
  /** centre of the button group */
  controls: { x: number; y: number };
}

/**
 * Each port's y is the top edge of its body and has to move with it: the disc's circle gives 68 -
 * 50 = 18, the arch's arc gives 52 - 30 = 22. There is no default case, so under strict null
 * checks a new `Shape` without a layout is a compile error.
 */
function layout(shape: Shape): Layout {
  switch (shape) {
    case 'tall':
      return {
        body: '<rect x="34" y="16" width="60" height="102" rx="16"/>',
        port: { x: 64, y: 16 },
        screen: { x: 42, y: 30, w: 44, h: 38 },
        controls: { x: 64, y: 92 },
      };
    case 'mini':
      return {
        body: '<rect x="38" y="30" width="52" height="84" rx="20"/>',
        port: { x: 64, y: 30 },
        screen: { x: 45, y: 42, w: 38, h: 30 },
        controls: { x: 64, y: 94 },
      };
    case 'wide':
      return {
        body: '<rect x="12" y="34" width="104" height="66" rx="16"/>',
        port: { x: 40, y: 34 },
        screen: { x: 22, y: 46, w: 50, h: 42 },
        controls: { x: 95, y: 67 },
      };
    case 'pebble':
      return {
        body: '<rect x="26" y="14" width="76" height="104" rx="38"/>',
        port: { x: 64, y: 14 },
        screen: { x: 40, y: 34, w: 48, h: 36 },
        controls: { x: 64, y: 92 },
      };
    case 'disc':
      return {
        body: '<circle cx="64" cy="68" r="50"/>',
        port: { x: 64, y: 18 },
        screen: { x: 40, y: 38, w: 48, h: 34 },
        controls: { x: 64, y: 95 },
      };
    case 'arch':
      return {
        body: '<path d="M34 52 A30 30 0 0 1 94 52 V106 A12 12 0 0 1 82 118 H46 A12 12 0 0 1 34 106 Z"/>',
        port: { x: 64, y: 22 },
        screen: { x: 42, y: 40, w: 44, h: 34 },
        controls: { x: 64, y: 96 },
      };
  }
}

/**
 * Draws the button group around its centre (x, y), so the group must fit the space the layout
 * leaves there. The tightest is `row` on the wide body: centred on 95, its circles span 74.5 to
 * 115.5, between the screen's right edge at 72 and the body's at 116.
 */
function controls(kind: Buttons, x: number, y: number): string {
  const button = (cx: number, cy: number, r: number) =>
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#f4f6f8" stroke="#00000033" stroke-width="1.5"/>`;
  switch (kind) {
    case 'one':
      return button(x, y, 9);
    case 'two':
      return button(x - 11, y, 7) + button(x + 11, y, 7);
    case 'row':
      return button(x - 15, y, 5.5) + button(x, y, 5.5) + button(x + 15, y, 5.5);
    case 'rocker':
      return (
        `<rect x="${x - 16}" y="${y - 7}" width="32" height="14" rx="7" fill="#f4f6f8" stroke="#00000033" stroke-width="1.5"/>` +
        `<line x1="${x}" y1="${y - 6}" x2="${x}" y2="${y + 6}" stroke="#00000033" stroke-width="1.5"/>`
      );
    // The path walks once round a plus sign, starting at the top arm's left corner: arms 8 units
    // wide, 26 units from tip to tip, centred on (x, y). The relative steps must add up so that
    // the outline closes evenly.
    case 'dpad':
      return (
        `<path d="M${x - 4} ${y - 13} h8 v9 h9 v8 h-9 v9 h-8 v-9 h-9 v-8 h9 Z" fill="#f4f6f8" stroke="#00000033" stroke-width="1.5"/>` +
        `<circle cx="${x}" cy="${y}" r="2.5" fill="#00000033"/>`
      );
  }
}

/**
 * Draws the dark glass, a large bar standing for the reading, and two short marks below it. The
 * inset is 7 units on both sides: on the tall body (x 42, width 44) the bar starts at 49 and the
 * right mark ends at 79, 7 short of the edge at 86.
 */
function screen({ x, y, w, h }: Box): string {
  const line = (dy: number, width: number, opacity: number) =>
    `<rect x="${x + 7}" y="${y + dy}" width="${width}" height="4" rx="2" fill="#7ee0c0" opacity="${opacity}"/>`;
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="#1d2b36" stroke="#ffffff" stroke-opacity="0.5" stroke-width="2"/>` +
    `<rect x="${x + 7}" y="${y + 7}" width="${w * 0.55}" height="${h * 0.38}" rx="3" fill="#7ee0c0" opacity="0.9"/>` +
    line(h - 12, w * 0.35, 0.55) +
    `<rect x="${x + w - 13}" y="${y + h - 12}" width="6" height="4" rx="2" fill="#7ee0c0" opacity="0.55"/>`
  );
}

/**
 * Draws the slot and, when asked, the strip in it. The slot comes last so that it covers the
 * strip's lower end, which makes the strip look inserted: with y = 34 the strip runs from 16 to 35
 * and the slot from 31 to 37.
 */
function port(x: number, y: number, strip: boolean): string {
  const slot = `<rect x="${x - 9}" y="${y - 3}" width="18" height="6" rx="2" fill="#2b2b2b"/>`;
  if (!strip) return slot;
  return (
    `<rect x="${x - 6}" y="${y - 18}" width="12" height="19" rx="1.5" fill="#fafafa" stroke="#9aa3ab" stroke-width="1.2"/>` +
    `<rect x="${x - 3}" y="${y - 15}" width="6" height="5" rx="1" fill="#e05a5a"/>` +
    slot
  );
}

/**
 * SVG paints in document order, and the picture depends on it: the body hides the lower half of
 * the port, the translucent shine lies over the body's colour, and screen and buttons stay on top,
 * untouched by the shine.
 */
function meterSvg(design: Design): string {
  const { body, port: at, screen: box, controls: centre } = layout(design.shape);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 128 128">
  <defs>
    <linearGradient id="shine" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/>
      <stop offset="0.6" stop-color="#ffffff" stop-opacity="0"/>
    </linearGradient>
  </defs>
  ${port(at.x, at.y, design.strip === true)}
  <g fill="${design.colour}" stroke="#00000040" stroke-width="1.5">${body}</g>
  <g fill="url(#shine)">${body}</g>
  ${screen(box)}
  ${controls(design.buttons, centre.x, centre.y)}
</svg>`;
}

/** The generic picture: a grey meter outline with a question mark on its screen. */
function selectMeterSvg(): string {
  // The outline and both buttons repeat the numbers of the `tall` layout with `two` buttons (64 -
  // 11 = 53 and 64 + 11 = 75, at y 92), but as literals, so a change to that layout doesn't reach
  // this picture.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 128 128">
  <rect x="34" y="16" width="60" height="102" rx="16" fill="#eef1f4" stroke="#8a96a3" stroke-width="3" stroke-dasharray="7 5"/>
  <rect x="42" y="30" width="44" height="40" rx="6" fill="#ffffff" stroke="#8a96a3" stroke-width="2.5"/>
  <text x="64" y="62" font-family="sans-serif" font-size="32" font-weight="700" fill="#5f6b78" text-anchor="middle">?</text>
  <circle cx="53" cy="92" r="7" fill="#ffffff" stroke="#8a96a3" stroke-width="2.5"/>
  <circle cx="75" cy="92" r="7" fill="#ffffff" stroke="#8a96a3" stroke-width="2.5"/>
</svg>`;
}

async function main(): Promise<void> {
  // Runs before the browser starts, so a model without a design stops the script before any file
  // is written. It also justifies the `!` on the lookup below. A design whose model is no longer
  // offered goes unreported and is simply not drawn.
  const missing = OFFERED_MODELS.filter((name) => DESIGNS[name] === undefined);
  if (missing.length > 0) throw new Error(`no design for: ${missing.join(', ')}`);
  const icons: [file: string, svg: string][] = [
    ...OFFERED_MODELS.map((name): [string, string] => [
      meterImageNameFromFullName(name),
      meterSvg(DESIGNS[name]!),
    ]),
    ['select_meter.png', selectMeterSvg()],
  ];
  mkdirSync(OUT_DIR, { recursive: true });
  // Launched outside the `try`, since a failed launch leaves no browser to close.
  const browser = await launchBrowser();
  try {
    // A scale factor of 1 makes one CSS pixel one image pixel, so the 128-unit SVG gives a 128x128
    // PNG. The same page serves all icons.
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
    for (const [index, [file, svg]] of icons.entries()) {
      // Replaces the whole document, so the `shine` gradient id, which the meter drawings share,
      // refers to the current drawing. The transparent body and `omitBackground` together keep the
      // area around the meter see-through.
      await page.setContent(`<!doctype html><body style="margin:0;background:transparent">${svg}</body>`);
      const png = await page.locator('svg').screenshot({ omitBackground: true, type: 'png' });
      writeFileSync(join(OUT_DIR, file), png);
      console.log(`[${index + 1}/${icons.length}] ${file} (${png.length} bytes)`);
    }
  } finally {
    // Runs on failure too, so no browser process is left behind; icons written before the failure
    // stay on disk.
    await browser.close();
  }
}

// Not guarded by an entry-point check: importing this module draws the icons as well.
await main();
