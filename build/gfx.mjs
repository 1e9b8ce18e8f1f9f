// Turns the SVG sources in gfx-src/ into the toolkit's pictures under www/gfx/quenmar/:
// the control-icon sprite, the status icon sheet with its description, the focus-dot
// strip and the row backgrounds. Renders with the Chromium the browser tests use.
//   node build/gfx.mjs
// The generated files are committed, so a fresh machine needs no tool.
import { chromium } from 'playwright-core';
import UPNG from 'upng-js';
import { readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { chromiumPath, chromiumArgs } from './chromium.mjs';
import { join, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SRC = join(root, 'gfx-src');
const OUT = join(root, 'www', 'gfx', 'quenmar');

/** The symbols of a source file, in order: { id, title, body }. */
export function readSymbols(file) {
  const text = readFileSync(file, 'utf8');
  const symbols = [];
  const re = /<symbol id="([^"]+)"[^>]*>([\s\S]*?)<\/symbol>/g;
  let m;
  while ((m = re.exec(text))) {
    const title = /<title>([^<]*)<\/title>/.exec(m[2]);
    symbols.push({ id: m[1], title: title ? title[1] : m[1], body: m[2].replace(/<title>[^<]*<\/title>/, '') });
  }
  return symbols;
}

/** A sprite: every symbol in its cell, the inactive form in row 0 and the active form in row 1. */
function sprite(symbols, cellW, cellH, { stroke, off, on, scale = 1 }) {
  const style = `g.cell{fill:none;stroke:currentColor;stroke-width:${stroke};stroke-linecap:round;stroke-linejoin:round}` +
    '.f{fill:currentColor;stroke:none}.off .lit{display:none}.on .unlit{display:none}' +
    `.off{color:${off}}.on{color:${on}}`;
  const cells = symbols.map((s, i) =>
    `<g class="cell off" transform="translate(${i * cellW} 0)">${s.body}</g>` +
    `<g class="cell on" transform="translate(${i * cellW} ${cellH})">${s.body}</g>`).join('\n');
  const w = symbols.length * cellW;
  const [W, H] = [Math.round(w * scale), Math.round(2 * cellH * scale)];
  return { w: W, h: H, svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${w} ${2 * cellH}"><style>${style}</style>\n${cells}\n</svg>` };
}

function fileSvg(name) {
  const svg = readFileSync(join(SRC, name), 'utf8');
  const w = Number(/width="(\d+)"/.exec(svg)[1]);
  const h = Number(/height="(\d+)"/.exec(svg)[1]);
  return { w, h, svg };
}

async function render(page, { w, h, svg }, out) {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, palettePng(png));
}

/** The picture as a palette PNG (256 colours with their alpha): a quarter of the bytes, the same look. */
export function palettePng(png) {
  const img = UPNG.decode(png);
  const rgba = UPNG.toRGBA8(img)[0];
  return new Uint8Array(UPNG.encode([rgba], img.width, img.height, 256));
}

/** The pages' icon: the favicon source at 16, 32 and 48 px, as PNG entries of one .ico file. */
export async function renderFavicon(page) {
  const { svg } = fileSvg('favicon.svg');
  const sizes = [16, 32, 48];
  const pngs = [];
  for (const n of sizes) {
    await page.setViewportSize({ width: n, height: n });
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg.replace(/width="\d+" height="\d+"/, `width="${n}" height="${n}"`)}</body></html>`);
    pngs.push(palettePng(await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: n, height: n } })));
  }
  // the icon directory: a 6-byte header, 16 bytes per entry, then the pictures
  const head = Buffer.alloc(6 + 16 * sizes.length);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(sizes.length, 4);
  let offset = head.length;
  sizes.forEach((n, i) => {
    const e = 6 + 16 * i;
    head.writeUInt8(n, e);
    head.writeUInt8(n, e + 1);
    head.writeUInt16LE(1, e + 4);
    head.writeUInt16LE(32, e + 6);
    head.writeUInt32LE(pngs[i].length, e + 8);
    head.writeUInt32LE(offset, e + 12);
    offset += pngs[i].length;
  });
  writeFileSync(join(root, 'www', 'favicon.ico'), Buffer.concat([head, ...pngs.map((p) => Buffer.from(p))]));
}

/** The weather station's category icons; wind_direction is a strip of 8 frames, k × 45° from north. */
async function renderWeatherIcons(page) {
  const W = 35, H = 42, SCALE = 2, FRAMES = 8;
  const style = 'g.icon{fill:none;stroke:currentColor;stroke-width:2;stroke-linecap:round;stroke-linejoin:round;color:#e6e6e6}.f{fill:currentColor;stroke:none}';
  for (const s of readSymbols(join(SRC, 'weather-category-icons.svg'))) {
    const frames = s.id === 'wind_direction' ? FRAMES : 1;
    const cells = Array.from({ length: frames }, (_, k) => {
      const body = frames > 1 ? s.body.replace('<g class="needle">', `<g class="needle" transform="rotate(${k * 45} 17.5 25)">`) : s.body;
      return `<g class="icon" transform="translate(${k * W} 0)">${body}</g>`;
    }).join('');
    const w = frames * W * SCALE, h = H * SCALE;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${frames * W} ${H}"><style>${style}</style>${cells}</svg>`;
    await render(page, { w, h, svg }, join(OUT, 'weather_category', s.id + '.png'));
  }
}

const STATUS_SCALE = 0.45;

/** The parts of each condition picture, by code (day or night when they differ), bottom first. */
export const WEATHER_PARTS = {
  '01d': [['sun']], '01n': [['moon']],
  '02d': [['sun', 'translate(-4 -6) scale(0.72)'], ['cloud', 'translate(22 18) scale(0.78)']],
  '02n': [['moon', 'translate(-4 -6) scale(0.72)'], ['cloud', 'translate(22 18) scale(0.78)']],
  '03': [['cloud', 'translate(0 -8)']],
  '04': [['cloud_dark', 'translate(32 -2) scale(0.68)'], ['cloud', 'translate(-4 -2)']],
  '09': [['cloud_dark', 'translate(0 -12)'], ['rain', 'translate(0 -6)']],
  '10d': [['sun', 'translate(44 -4) scale(0.55)'], ['cloud', 'translate(0 -12)'], ['rain', 'translate(0 -6)']],
  '10n': [['moon', 'translate(44 -4) scale(0.55)'], ['cloud', 'translate(0 -12)'], ['rain', 'translate(0 -6)']],
  '11': [['cloud_dark', 'translate(0 -14)'], ['bolt', 'translate(0 -8)']],
  '13': [['cloud', 'translate(0 -12)'], ['snow', 'translate(0 -6)']],
  '50': [['mist']],
};

/** The condition pictures "weather/<code>.png", 01d ... 50n, drawn from their parts. */
async function renderConditionIcons(page) {
  const SIZE = 100;
  const parts = new Map(readSymbols(join(SRC, 'weather-icons.svg')).map((s) => [s.id, s.body]));
  for (const code of ['01', '02', '03', '04', '09', '10', '11', '13', '50']) {
    for (const dn of ['d', 'n']) {
      const layers = WEATHER_PARTS[code + dn] ?? WEATHER_PARTS[code];
      const body = layers.map(([id, transform]) => `<g${transform ? ` transform="${transform}"` : ''}>${parts.get(id)}</g>`).join('');
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 100 100">${body}</svg>`;
      await render(page, { w: SIZE, h: SIZE, svg }, join(OUT, 'weather', code + dn + '.png'));
    }
  }
}

/** The status icon sheet at the size the tiles show it (45 × 54 per form). */
function statusSprite(symbols) {
  return sprite(symbols, 100, 120, { stroke: 5, off: '#e8e8e8', on: '#ffd35c', scale: STATUS_SCALE });
}

/**
 * The sheet the tiles draw, as vector: every icon for a few KB compressed (the picture is
 * some 30 KB) and sharp on every screen. The picture stays for what reads it.
 */
export function writeStatusSvg(symbols = readSymbols(join(SRC, 'status-icons.svg'))) {
  writeFileSync(join(OUT, 'status', 'status_icons.svg'), statusSprite(symbols).svg + '\n');
}

export function statusSheet(symbols) {
  return {
    width: 100,
    height: 120,
    default_status: { on: { opacity: 1, row: 1 }, off: { opacity: 0.4, row: 0 } },
    icons: symbols.map((s) => ({ title: s.title, key: s.id })),
  };
}

async function main() {
  const controls = readSymbols(join(SRC, 'control-icons.svg'));
  const status = readSymbols(join(SRC, 'status-icons.svg'));
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    await render(page, sprite(controls, 50, 60, { stroke: 2.5, off: '#e6e6e6', on: '#ffa64f' }), join(OUT, 'qm_icons.png'));
    // drawn at the size the tiles show them: 45 × 54, 0.9 of a 50 × 60 cell
    await render(page, statusSprite(status), join(OUT, 'status', 'status_icons.png'));
    for (const name of ['dot', 'qm_row_empty', 'qm_row_continued', 'qm_tab_empty_small', 'qm_row_empty2', 'qm_row_nav', 'qm_row_nav_back', 'qm_col_empty',
      'overlay_black', 'qm_options', 'qm_arrow_right', 'qm_arrow_left',
      'qm_row_empty_no_bottomline', 'qm_row_continued_no_bottomline', 'jalousie_tas_move', 'jalousie_tas_step', 'nav_back', 'mobile/mjpeg', 'mobile/mjpeg_active', 'mobile/playlist', 'qm_change_view', 'qm_qfn_menu',
      'tutorial/hint_click', 'tutorial/hint_left_right', 'tutorial/hint_up_down']) {
      if (existsSync(join(SRC, name + '.svg'))) await render(page, fileSvg(name + '.svg'), join(OUT, name + '.png'));
    }
    await renderWeatherIcons(page);
    await renderConditionIcons(page);
    await renderFavicon(page);
  } finally {
    await browser.close();
  }
  writeFileSync(join(OUT, 'status', 'status_icons.json'), JSON.stringify(statusSheet(status), null, 1) + '\n');
  writeStatusSvg(status);
  console.log(`gfx: ${controls.length} control icons, ${status.length} status icons written to ${OUT}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
