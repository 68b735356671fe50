// Draws the pictures shipped under public/assets/images: flat illustrations in the brand's
// black, white and greys with one accent. Run with `npx tsx scripts/drawAssets.ts`; the output
// is committed, so the app never draws these at run time.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from './findChromium';

/**
 * Resolved from the script's own folder, so the output lands in the same place whatever directory
 * the command is run from.
 */
const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'images');
/**
 * The bold face that renderPng hands to the renderer; label asks for it by family name and weight,
 * so a different file here needs the family names in the markup changed as well.
 */
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

/**
 * Shared palette, from near black to white plus one accent. The drawings insert these values
 * straight into their markup, so a change here recolours them all at the next run.
 */
const INK = '#1A1A1A';
const DARK = '#2E2E2E';
const MID = '#8A8A8A';
const SOFT = '#C9C9C9';
const LIGHT = '#E6E6E6';
const PAPER = '#F4F4F4';
const WHITE = '#FFFFFF';
const ACCENT = '#FF5A1F';

/**
 * Width and height set the size in pixels, viewBox the coordinates the body is drawn in. Left out,
 * one unit is one pixel; a product tile passes 0 0 100 100 with 480 pixels, so one unit becomes
 * 4.8 pixels. The body is inserted as it is and must already be valid SVG markup.
 */
function svg(width: number, height: number, body: string, viewBox = `0 0 ${width} ${height}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

/** A product tile: square, light ground, a soft floor shadow under the item. */
function tile(item: string): string {
  // Later shapes paint over earlier ones, so the item comes last, above ground and shadow. The
  // shadow is centred at y 84, and standing items end there: the WHEY tub starts at 22 and is 62
  // high, 22 + 62 = 84.
  return svg(
    480,
    480,
    `<rect width="100" height="100" fill="${PAPER}"/>` +
      `<ellipse cx="50" cy="84" rx="34" ry="4.5" fill="${LIGHT}"/>` +
      item,
    '0 0 100 100',
  );
}

/**
 * With the default anchor x is the middle of the text, while y is its baseline, not its centre.
 * That is why the 16 on the kettlebell sits at y 63.5 although its disc is centred at 60. The text
 * is not escaped, so a plain & or < would break the markup.
 */
function label(x: number, y: number, text: string, size: number, fill = WHITE, anchor = 'middle'): string {
  return `<text x="${x}" y="${y}" font-family="DejaVu Sans" font-weight="bold" font-size="${size}" fill="${fill}" text-anchor="${anchor}">${text}</text>`;
}

/** A screw-top tub with a label band; `mark` is drawn on the band. */
function tub(x: number, y: number, w: number, h: number, body: string, lid: string, mark: string): string {
  // The lid takes 16% of the height. The body starts one unit above the lid's lower edge to cover
  // the seam and is one unit taller in return, so it still ends at y + h. The white band runs from
  // 34% to 76% of the height: for the WHEY tub (y 22, h 62) from about 43 to 69. The mark keeps
  // the caller's coordinates, so moving a tub means moving its mark too.
  const lidH = h * 0.16;
  return (
    `<rect x="${x + 2}" y="${y}" width="${w - 4}" height="${lidH}" rx="2" fill="${lid}"/>` +
    `<rect x="${x}" y="${y + lidH - 1}" width="${w}" height="${h - lidH + 1}" rx="4" fill="${body}"/>` +
    `<rect x="${x}" y="${y + h * 0.34}" width="${w}" height="${h * 0.42}" fill="${WHITE}"/>` +
    `<rect x="${x}" y="${y + h * 0.34}" width="${w}" height="2" fill="${ACCENT}"/>` +
    mark
  );
}

/**
 * Takes a top and a bottom edge where tub takes a height. The mark is again placed in the caller's
 * coordinates, not relative to the bottle.
 */
function bottle(x: number, w: number, top: number, bottom: number, body: string, cap: string, mark: string): string {
  // The neck is 46% of the width and centred: a bottle at x 34 with width 28 gets a neck of 12.88
  // starting at 41.56.
  const neckW = w * 0.46;
  const nx = x + (w - neckW) / 2;
  // The outline goes clockwise from the lower left of the cap: 9 units of cap, 6 of shoulder, the
  // straight side, then a 4-unit corner. The side is therefore bottom - top - 19; from 28 to 84 it
  // is 37, and 28 + 9 + 6 + 37 + 4 = 84. The band always starts 28 below the top and takes 40% of
  // the height, so a bottle shorter than about 47 would have it stick out at the bottom.
  return (
    `<rect x="${nx}" y="${top}" width="${neckW}" height="9" rx="1.5" fill="${cap}"/>` +
    `<path d="M${nx} ${top + 9} h${neckW} q0 4 ${(w - neckW) / 2} 6 v${bottom - top - 19} q0 4 -4 4 h${-(w - 8)} q-4 0 -4 -4 v${-(bottom - top - 19)} q${(w - neckW) / 2} -2 ${(w - neckW) / 2} -6 z" fill="${body}"/>` +
    `<rect x="${x}" y="${top + 28}" width="${w}" height="${(bottom - top) * 0.4}" fill="${WHITE}"/>` +
    mark
  );
}

/**
 * Placed by its centre, unlike tub, which takes a top left corner; this lets dumbbell mirror
 * plates by changing the sign of cx. The corner radius is 30% of the shorter side, so a 4 by 18
 * plate gets 1.2.
 */
function plate(cx: number, cy: number, w: number, h: number, fill: string): string {
  return `<rect x="${cx - w / 2}" y="${cy - h / 2}" width="${w}" height="${h}" rx="${Math.min(w, h) * 0.3}" fill="${fill}"/>`;
}

/**
 * Drawn around the origin and then scaled, turned and moved, in that order, since SVG applies the
 * rightmost transform first. The tilt thus turns the dumbbell about its own centre and leaves (cx,
 * cy) in place. It is in degrees, and a negative value lifts the right end.
 */
function dumbbell(cx: number, cy: number, scale: number, tilt = 0): string {
  const s = scale;
  // The bar comes first so that the plates cover it. Each side gets the same four plates at
  // mirrored centres; the outermost reaches 28.5 + 1.3 = 29.8, just inside the bar's end at 30. At
  // scale 1.05 the whole is 63 units wide.
  return (
    `<g transform="translate(${cx} ${cy}) rotate(${tilt}) scale(${s})">` +
    `<rect x="-30" y="-2.2" width="60" height="4.4" rx="2.2" fill="${MID}"/>` +
    [-1, 1]
      .map(
        (side) =>
          plate(side * 14, 0, 4, 18, DARK) + plate(side * 19, 0, 5, 24, INK) + plate(side * 24, 0, 4.4, 19, DARK) +
          plate(side * 28.5, 0, 2.6, 9, ACCENT),
      )
      .join('') +
    `</g>`
  );
}

/**
 * Each key becomes the file name products/<key>.png, so renaming one renames the picture. In
 * su_002 the body would be as white as its band; replace changes the first match alone, which is
 * the body, to light grey and leaves the band white. That match depends on the order of the shapes
 * in tub. In su_009 each sachet starts 3 units lower and is 3 shorter than the one before, so all
 * three stand on y 78: 26 + 52, 29 + 49, 32 + 46.
 */
const products: Record<string, string> = {
  eq_001: tile(dumbbell(50, 62, 1.05, -8) + dumbbell(50, 44, 0.85, -8)),
  eq_002: tile(
    `<path d="M34 44 q0 -26 16 -26 q16 0 16 26" fill="none" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>` +
      `<circle cx="50" cy="60" r="23" fill="${INK}"/>` +
      `<rect x="30" y="78" width="40" height="5" rx="2" fill="${DARK}"/>` +
      `<circle cx="50" cy="60" r="9" fill="${ACCENT}"/>` +
      label(50, 63.5, '16', 9),
  ),
  eq_003: tile(
    `<g fill="none" stroke-width="4.5">` +
      `<ellipse cx="40" cy="58" rx="22" ry="13" stroke="${SOFT}" transform="rotate(-15 40 58)"/>` +
      `<ellipse cx="52" cy="54" rx="22" ry="13" stroke="${MID}" transform="rotate(10 52 54)"/>` +
      `<ellipse cx="58" cy="62" rx="20" ry="12" stroke="${INK}" transform="rotate(-5 58 62)"/>` +
      `<ellipse cx="46" cy="66" rx="18" ry="10" stroke="${ACCENT}"/>` +
      `</g>`,
  ),
  eq_004: tile(
    `<rect x="12" y="62" width="56" height="16" rx="3" fill="${DARK}"/>` +
      `<path d="M12 66 h56" stroke="${ACCENT}" stroke-width="1.5"/>` +
      `<circle cx="72" cy="58" r="20" fill="${INK}"/>` +
      `<circle cx="72" cy="58" r="13" fill="none" stroke="${DARK}" stroke-width="3"/>` +
      `<circle cx="72" cy="58" r="6" fill="none" stroke="${MID}" stroke-width="2.5"/>` +
      `<circle cx="72" cy="58" r="1.6" fill="${ACCENT}"/>`,
  ),
  eq_005: tile(
    `<rect x="14" y="20" width="8" height="64" fill="${SOFT}"/><rect x="78" y="20" width="8" height="64" fill="${SOFT}"/>` +
      `<rect x="14" y="14" width="72" height="8" fill="${LIGHT}"/>` +
      `<rect x="16" y="32" width="68" height="5" rx="2.5" fill="${INK}"/>` +
      `<rect x="24" y="31" width="12" height="7" rx="3" fill="${ACCENT}"/><rect x="64" y="31" width="12" height="7" rx="3" fill="${ACCENT}"/>` +
      `<rect x="18" y="28" width="4" height="13" rx="1" fill="${DARK}"/><rect x="78" y="28" width="4" height="13" rx="1" fill="${DARK}"/>`,
  ),
  eq_006: tile(
    `<rect x="20" y="58" width="40" height="7" rx="3" fill="${INK}"/>` +
      `<rect x="52" y="36" width="8" height="34" rx="3" transform="rotate(-58 56 53)" fill="${INK}"/>` +
      `<path d="M26 65 l-6 17 M34 65 l0 17 M66 66 l6 16" stroke="${MID}" stroke-width="3.5" stroke-linecap="round"/>` +
      `<path d="M18 82 h20 M62 82 h16" stroke="${DARK}" stroke-width="3.5" stroke-linecap="round"/>` +
      `<rect x="22" y="59.5" width="36" height="1.6" fill="${ACCENT}"/>`,
  ),
  eq_007: tile(
    `<path d="M28 34 C 10 90, 90 90, 72 34" fill="none" stroke="${MID}" stroke-width="2.2"/>` +
      `<rect x="23" y="16" width="10" height="22" rx="5" fill="${INK}" transform="rotate(-12 28 27)"/>` +
      `<rect x="67" y="16" width="10" height="22" rx="5" fill="${INK}" transform="rotate(12 72 27)"/>` +
      `<rect x="24.5" y="33" width="7" height="3" fill="${ACCENT}" transform="rotate(-12 28 34)"/>` +
      `<rect x="68.5" y="33" width="7" height="3" fill="${ACCENT}" transform="rotate(12 72 34)"/>`,
  ),
  eq_008: tile(
    `<rect x="10" y="60" width="80" height="5" rx="2.5" fill="${MID}"/>` +
      `<rect x="8" y="58" width="14" height="9" rx="4.5" fill="${INK}"/><rect x="78" y="58" width="14" height="9" rx="4.5" fill="${INK}"/>` +
      `<circle cx="41" cy="62" r="19" fill="${INK}"/><circle cx="59" cy="62" r="19" fill="${DARK}"/>` +
      `<circle cx="50" cy="62" r="8" fill="${ACCENT}"/><circle cx="50" cy="62" r="3" fill="${WHITE}"/>`,
  ),
  eq_009: tile(
    `<rect x="14" y="44" width="66" height="34" rx="4" fill="${DARK}"/>` +
      `<g stroke="${INK}" stroke-width="2.4">${[24, 34, 44, 54, 64].map((x) => `<path d="M${x} 44 v34"/>`).join('')}</g>` +
      `<ellipse cx="80" cy="61" rx="8" ry="17" fill="${INK}"/>` +
      `<ellipse cx="80" cy="61" rx="3.5" ry="7.5" fill="${ACCENT}"/>`,
  ),
  eq_010: tile(
    `<path d="M12 78 L74 78 L84 70 L22 70 Z" fill="${INK}"/>` +
      `<path d="M20 72 L76 72 L81 70 L24 70 Z" fill="${ACCENT}"/>` +
      `<path d="M76 72 L70 26" stroke="${DARK}" stroke-width="4" stroke-linecap="round"/>` +
      `<rect x="58" y="18" width="22" height="11" rx="2" fill="${INK}" transform="rotate(-10 69 23)"/>` +
      `<rect x="62" y="21" width="9" height="4" rx="1" fill="${ACCENT}" transform="rotate(-10 69 23)"/>` +
      `<path d="M70 40 L52 44" stroke="${MID}" stroke-width="3" stroke-linecap="round"/>`,
  ),
  su_001: tile(tub(26, 22, 48, 62, INK, DARK, label(50, 57, 'WHEY', 11, INK) + `<rect x="36" y="61" width="28" height="3" rx="1.5" fill="${SOFT}"/>`)),
  su_002: tile(tub(31, 34, 38, 50, WHITE, INK, label(50, 60.5, 'CREATINE', 5.6, INK) + `<rect x="38" y="64" width="24" height="2.4" rx="1.2" fill="${SOFT}"/>`)
    .replace(`fill="${WHITE}"/><rect`, `fill="${LIGHT}"/><rect`)),
  su_003: tile(tub(28, 26, 44, 58, DARK, INK, `<path d="M52 48 L42 62 L50 62 L46 73 L58 57 L50 57 Z" fill="${ACCENT}"/>`)),
  su_004: tile(tub(29, 30, 42, 54, MID, INK, label(50, 61, 'BCAA', 9, INK) + `<text x="50" y="68" font-family="DejaVu Sans" font-size="4.5" fill="${MID}" text-anchor="middle">2 : 1 : 1</text>`)),
  su_005: tile(
    bottle(34, 28, 28, 84, INK, ACCENT, `<circle cx="44" cy="65" r="4" fill="${ACCENT}"/><circle cx="52" cy="63" r="4" fill="${SOFT}"/><circle cx="56" cy="69" r="4" fill="${MID}"/>`) +
      `<circle cx="72" cy="80" r="4" fill="${ACCENT}"/><circle cx="22" cy="80" r="4" fill="${MID}"/><circle cx="28" cy="76" r="3.5" fill="${SOFT}"/>`,
  ),
  su_006: tile(
    bottle(30, 30, 26, 84, DARK, INK, `<path d="M45 66 q5 -9 10 0 q-5 7 -10 0 z" fill="${ACCENT}"/>`) +
      `<ellipse cx="74" cy="79" rx="7" ry="4" fill="${ACCENT}" transform="rotate(-25 74 79)"/>` +
      `<ellipse cx="78" cy="71" rx="6" ry="3.5" fill="#FF8A5C" transform="rotate(20 78 71)"/>`,
  ),
  su_007: tile(
    `<path d="M28 26 h44 l4 8 v44 q0 6 -6 6 h-40 q-6 0 -6 -6 v-44 z" fill="${INK}"/>` +
      `<rect x="28" y="24" width="44" height="5" fill="${DARK}"/>` +
      `<rect x="24" y="44" width="52" height="22" fill="${WHITE}"/><rect x="24" y="44" width="52" height="2" fill="${ACCENT}"/>` +
      label(50, 59, 'MASS', 10, INK),
  ),
  su_008: tile(
    `<path d="M32 28 h36 l3 6 v46 q0 4 -4 4 h-34 q-4 0 -4 -4 v-46 z" fill="${WHITE}" stroke="${SOFT}" stroke-width="1"/>` +
      `<rect x="32" y="26" width="36" height="5" fill="${SOFT}"/>` +
      `<circle cx="50" cy="56" r="10" fill="none" stroke="${ACCENT}" stroke-width="2.5"/>` +
      `<path d="M44 56 q6 -8 12 0 q-6 8 -12 0" fill="${ACCENT}"/>` +
      `<rect x="38" y="71" width="24" height="3" rx="1.5" fill="${INK}"/>`,
  ),
  su_009: tile(
    [0, 1, 2]
      .map((i) => `<rect x="${26 + i * 17}" y="${26 + i * 3}" width="13" height="${52 - i * 3}" rx="2" fill="${[INK, DARK, MID][i]}"/><rect x="${26 + i * 17}" y="${34 + i * 3}" width="13" height="2" fill="${ACCENT}"/>`)
      .join('') +
      `<path d="M74 50 q8 12 8 18 a8 8 0 0 1 -16 0 q0 -6 8 -18 z" fill="${ACCENT}"/>`,
  ),
  su_010: tile(
    `<path d="M16 54 l6 -4 l56 -12 l6 3 l-4 16 l-6 4 l-56 12 l-6 -3 z" fill="${INK}"/>` +
      `<path d="M30 55 l40 -9 l3 9 l-40 9 z" fill="${ACCENT}"/>` +
      `<path d="M16 54 l6 3 l-4 16 M78 38 l6 3" stroke="${DARK}" stroke-width="1.2" fill="none"/>` +
      `<rect x="20" y="74" width="58" height="8" rx="2" fill="${DARK}" transform="rotate(-12 49 78)"/>`,
  ),
};

/**
 * Keys here are whole file names with their extension, not ids as in products. Drawn with tile,
 * they share the product pictures' size and ground.
 */
const placeholders: Record<string, string> = {
  'supplement.png': tile(tub(30, 28, 40, 56, SOFT, MID, `<circle cx="50" cy="61" r="6" fill="${ACCENT}"/>`)),
  'equipment.png': tile(
    `<circle cx="50" cy="56" r="26" fill="${SOFT}"/><circle cx="50" cy="56" r="17" fill="none" stroke="${MID}" stroke-width="3"/>` +
      `<circle cx="50" cy="56" r="5" fill="${ACCENT}"/>`,
  ),
};

/** The brand mark: a rounded black square holding a K whose arm ends in a plate. */
function markShapes(): string {
  // Bare shapes on a 100 by 100 grid without an svg element, so that each caller can scale them:
  // by 3 in the logo, 1.92 for the 192-pixel mark and 0.48 for the favicon.
  return (
    `<rect x="0" y="0" width="100" height="100" rx="22" fill="${INK}"/>` +
    `<path d="M30 22 h12 v24 l20 -24 h14 l-22 26 l24 30 h-14 l-22 -27 v27 h-12 z" fill="${WHITE}"/>` +
    `<rect x="70" y="70" width="9" height="14" rx="2" fill="${ACCENT}"/>`
  );
}

/**
 * The mark is 300 units wide at scale 3, and (512 - 300) / 2 = 106 centres it above the name. The
 * rectangle put in front by replace has no fill and paints nothing, so the logo's ground stays
 * transparent.
 */
const brand: Record<string, string> = {
  'kelvara_logo2.png': svg(
    512,
    512,
    `<g transform="translate(106 72) scale(3)">${markShapes()}</g>` + label(256, 448, 'KELVARA', 62, INK),
    '0 0 512 512',
  ).replace(`<g transform`, `<rect width="512" height="512" fill="none"/><g transform`),
  'brand/logo_mark.png': svg(192, 192, `<g transform="scale(1.92)">${markShapes()}</g>`),
};

/**
 * A card of 70 by 82 with a picture area in the given tone and two bars for text. The offline
 * drawing sets them 74 apart across and 90 down, which leaves gaps of 4 and 8; a larger card would
 * make them overlap.
 */
function phoneCard(x: number, y: number, tone: string): string {
  return (
    `<rect x="${x}" y="${y}" width="70" height="82" rx="8" fill="${WHITE}"/>` +
    `<rect x="${x + 8}" y="${y + 8}" width="54" height="42" rx="5" fill="${tone}"/>` +
    `<rect x="${x + 8}" y="${y + 58}" width="40" height="5" rx="2.5" fill="${INK}"/>` +
    `<rect x="${x + 8}" y="${y + 68}" width="24" height="5" rx="2.5" fill="${ACCENT}"/>`
  );
}

/**
 * Drawn in 360 by 450 units and rendered at twice that. Tubs and the bottle are drawn at the
 * origin inside a moved and scaled group, since those helpers have no scale of their own. The
 * awning's lower edge is eight scallops of 35 units, which together make its width of 280; a new
 * width needs a new count.
 */
const onboarding: Record<string, string> = {
  'onboarding/onboarding_marketplace.png': svg(
    720,
    900,
    `<rect width="360" height="450" fill="${PAPER}"/>` +
      `<rect x="40" y="70" width="280" height="300" rx="10" fill="${WHITE}"/>` +
      `<path d="M40 70 h280 v46 q-17.5 16 -35 0 q-17.5 16 -35 0 q-17.5 16 -35 0 q-17.5 16 -35 0 q-17.5 16 -35 0 q-17.5 16 -35 0 q-17.5 16 -35 0 q-17.5 16 -35 0 z" fill="${INK}"/>` +
      `<path d="M75 70 v46 M145 70 v46 M215 70 v46 M285 70 v46" stroke="${DARK}" stroke-width="35"/>` +
      `<rect x="60" y="220" width="240" height="8" fill="${SOFT}"/><rect x="60" y="320" width="240" height="8" fill="${SOFT}"/>` +
      `<g transform="translate(70 150) scale(0.7)">${tub(0, 0, 48, 62, INK, DARK, '')}</g>` +
      `<g transform="translate(120 168) scale(0.55)">${tub(0, 0, 48, 62, MID, INK, '')}</g>` +
      dumbbell(230, 206, 1.3) +
      `<g transform="translate(90 268)"><path d="M4 22 q0 -22 16 -22 q16 0 16 22" fill="none" stroke="${INK}" stroke-width="6"/><circle cx="20" cy="34" r="18" fill="${INK}"/><circle cx="20" cy="34" r="6" fill="${ACCENT}"/></g>` +
      `<g transform="translate(170 262) scale(0.55)">${bottle(0, 30, 0, 60, DARK, ACCENT, '')}</g>` +
      `<g transform="translate(220 270)"><rect x="0" y="22" width="70" height="26" rx="4" fill="${DARK}"/><ellipse cx="70" cy="35" rx="6" ry="13" fill="${INK}"/></g>` +
      `<circle cx="300" cy="70" r="26" fill="${ACCENT}"/>` +
      `<path d="M288 70 l9 9 l16 -18" stroke="${WHITE}" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
    '0 0 360 450',
  ),
  'onboarding/onboarding_delivery.png': svg(
    720,
    900,
    `<rect width="360" height="450" fill="${PAPER}"/>` +
      `<path d="M40 380 C 120 300, 60 220, 170 200 S 300 120, 300 80" fill="none" stroke="${SOFT}" stroke-width="10" stroke-dasharray="2 18" stroke-linecap="round"/>` +
      `<path d="M300 38 a26 26 0 0 1 26 26 c0 20 -26 44 -26 44 c0 0 -26 -24 -26 -44 a26 26 0 0 1 26 -26 z" fill="${ACCENT}"/>` +
      `<circle cx="300" cy="64" r="9" fill="${WHITE}"/>` +
      `<g transform="translate(70 230)">` +
      `<rect x="0" y="0" width="130" height="70" rx="6" fill="${INK}"/>` +
      `<path d="M130 18 h34 l22 26 v26 h-56 z" fill="${DARK}"/>` +
      `<rect x="140" y="24" width="24" height="18" rx="2" fill="${SOFT}"/>` +
      `<rect x="0" y="30" width="130" height="8" fill="${ACCENT}"/>` +
      `<circle cx="34" cy="74" r="16" fill="${INK}"/><circle cx="34" cy="74" r="6" fill="${SOFT}"/>` +
      `<circle cx="156" cy="74" r="16" fill="${INK}"/><circle cx="156" cy="74" r="6" fill="${SOFT}"/>` +
      `</g>` +
      `<g transform="translate(190 330)"><rect width="60" height="50" rx="4" fill="#B8A27A"/><rect x="24" width="12" height="50" fill="#9E8961"/></g>` +
      `<g transform="translate(256 344)"><rect width="44" height="36" rx="4" fill="#C9B48C"/><rect x="17" width="10" height="36" fill="#9E8961"/></g>`,
    '0 0 360 450',
  ),
  'onboarding/onboarding_offline.png': svg(
    720,
    900,
    `<rect width="360" height="450" fill="${PAPER}"/>` +
      `<rect x="90" y="50" width="180" height="350" rx="28" fill="${INK}"/>` +
      `<rect x="102" y="72" width="156" height="306" rx="16" fill="${LIGHT}"/>` +
      `<rect x="156" y="58" width="48" height="6" rx="3" fill="${DARK}"/>` +
      phoneCard(108, 90, SOFT) +
      phoneCard(182, 90, MID) +
      phoneCard(108, 180, MID) +
      phoneCard(182, 180, SOFT) +
      `<rect x="108" y="272" width="144" height="96" rx="8" fill="${WHITE}"/>` +
      `<rect x="120" y="284" width="60" height="8" rx="4" fill="${INK}"/><rect x="120" y="300" width="110" height="6" rx="3" fill="${SOFT}"/>` +
      `<circle cx="290" cy="92" r="38" fill="${WHITE}"/>` +
      `<g fill="none" stroke="${INK}" stroke-width="6" stroke-linecap="round">` +
      `<path d="M266 88 a34 34 0 0 1 48 0"/><path d="M274 98 a22 22 0 0 1 32 0"/></g>` +
      `<circle cx="290" cy="110" r="5" fill="${INK}"/>` +
      `<path d="M266 70 L314 118" stroke="${ACCENT}" stroke-width="6" stroke-linecap="round"/>`,
    '0 0 360 450',
  ),
};

/** The landing background: a dark gym wall with a dumbbell rack, lit from above. */
const landing = svg(
  720,
  1280,
  `<defs><radialGradient id="light" cx="0.5" cy="0.1" r="0.75"><stop offset="0" stop-color="#6A6A6A"/><stop offset="1" stop-color="#121212"/></radialGradient></defs>` +
    `<rect width="360" height="640" fill="url(#light)"/>` +
    `<rect x="0" y="40" width="360" height="3" fill="${ACCENT}" opacity="0.85"/>` +
    `<rect x="10" y="150" width="340" height="9" rx="3" fill="#444444"/><rect x="10" y="250" width="340" height="9" rx="3" fill="#444444"/>` +
    `<rect x="22" y="159" width="9" height="190" fill="#262626"/><rect x="329" y="159" width="9" height="190" fill="#262626"/>` +
    [0, 1, 2].map((i) => dumbbell(75 + i * 105, 128, 1.4)).join('') +
    [0, 1, 2].map((i) => dumbbell(75 + i * 105, 226, 1.6)).join('') +
    `<rect y="349" width="360" height="291" fill="#0E0E0E"/>` +
    `<rect x="8" y="330" width="344" height="9" rx="4.5" fill="#5A5A5A"/>` +
    `<rect x="14" y="290" width="26" height="88" rx="6" fill="${INK}"/><rect x="44" y="300" width="14" height="68" rx="4" fill="#2A2A2A"/>` +
    `<rect x="320" y="290" width="26" height="88" rx="6" fill="${INK}"/><rect x="302" y="300" width="14" height="68" rx="4" fill="#2A2A2A"/>`,
  '0 0 360 640',
);

/**
 * The picture gets the pixel size in the svg element's width and height, and stays transparent
 * where nothing is painted.
 */
function renderPng(source: string): Buffer {
  // System fonts are loaded besides the bold file, so text that is not bold, such as the ratio
  // line on su_004, can depend on what the machine has installed.
  const resvg = new Resvg(source, { font: { fontFiles: [FONT], loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' } });
  return resvg.render().asPng();
}

function write(relative: string, bytes: Buffer): void {
  const path = join(OUT, relative);
  // Keys such as brand/logo_mark.png contain a folder, which is created here when needed; a folder
  // that exists is no error. An existing picture is overwritten.
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${relative}: ${(bytes.length / 1024).toFixed(1)} KB`);
}

// resvg writes PNG only; Chromium's canvas does the JPEG encoding.
async function encodeJpeg(png: Buffer, quality: number): Promise<Buffer> {
  // Starts a browser of its own for each call, which suits the single JPEG drawn here; more of
  // them would better share one.
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    // The function runs inside the page and cannot see this script's variables, so picture and
    // quality are passed as plain data, the PNG bytes as a data URL.
    const dataUrl = await page.evaluate(
      async ({ source, q }) => {
        const image = new Image();
        image.src = source;
        // Until decoding is done the natural size is not known and there are no pixels to draw, so
        // the canvas is sized after this.
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        canvas.getContext('2d')?.drawImage(image, 0, 0);
        // JPEG has no transparency and the canvas would turn clear areas black; the landing
        // picture avoids this by painting its whole ground. The quality runs from 0 to 1.
        return canvas.toDataURL('image/jpeg', q);
      },
      { source: `data:image/png;base64,${png.toString('base64')}`, q: quality },
    );
    // Everything up to the comma is the data URL's prefix; base64 itself contains no comma, so the
    // first one is the divider.
    return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  } finally {
    // Closes the browser also when the page fails, so that no Chromium process is left running.
    await browser.close();
  }
}

/** An .ico file holding one PNG picture (every current browser reads PNG inside ICO). */
function icoOf(png: Buffer, size: number): Buffer {
  // 6 bytes of file header plus one 16-byte directory entry; all numbers in it are little-endian.
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(1, 4); // one picture
  // Width and then height, one byte each, so the picture must be square and really have this size.
  // The format writes 256 as 0, while passing 256 here would throw; the 48 used below fits.
  header.writeUInt8(size, 6);
  header.writeUInt8(size, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  // The picture's length in bytes, which together with the offset after it tells a reader where
  // the PNG lies.
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18); // the picture follows the one directory entry
  return Buffer.concat([header, png]);
}

/**
 * Renders and writes one picture after another. An error stops the run and leaves the files
 * written so far in place.
 */
async function main(): Promise<void> {
  for (const [id, source] of Object.entries(products)) write(`products/${id}.png`, renderPng(source));
  // The three sets are merged by file name, so a name used twice would keep the later set's
  // drawing.
  for (const [name, source] of Object.entries({ ...placeholders, ...brand, ...onboarding })) write(name, renderPng(source));
  write('landing_bg.jpg', await encodeJpeg(renderPng(landing), 0.72));
  // Two levels up from the images folder is public itself. The folder exists by now, since the
  // writes above created the path below it.
  const favicon = join(OUT, '..', '..', 'favicon.ico');
  // The 48 given to svg and to icoOf must agree, because the icon's directory states the size
  // without looking at the PNG.
  writeFileSync(favicon, icoOf(renderPng(svg(48, 48, `<g transform="scale(0.48)">${markShapes()}</g>`)), 48));
  console.log('favicon.ico written');
}

// Awaited at the top level, so a failed drawing ends the command with an error code.
await main();
