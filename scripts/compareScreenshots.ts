// `npx tsx scripts/compareScreenshots.ts BEFORE AFTER`: names every screenshot of BEFORE whose pixels
// differ in AFTER (decoded by Chromium, so the PNG encoder's choices do not count).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './findChromium';

const [before, after] = process.argv.slice(2);
if (!before || !after) {
  console.error('usage: compareScreenshots BEFORE AFTER');
  process.exit(2);
}
// A plain script text: a function handed to the page would carry the TypeScript runner's helpers.
const COUNT_CHANGED = `async ([a, b]) => {
  const pixels = async (source) => {
    const image = new Image();
    image.src = source;
    await image.decode();
    const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, canvas.width, canvas.height).data;
  };
  const [one, two] = await Promise.all([pixels(a), pixels(b)]);
  if (one.length !== two.length) return -1;
  let count = 0;
  for (let index = 0; index < one.length; index += 4) {
    if (one[index] !== two[index] || one[index + 1] !== two[index + 1] || one[index + 2] !== two[index + 2]) count += 1;
  }
  return count;
}`;

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
const page = await browser.newPage();
let differing = 0;
for (const name of readdirSync(before).filter((file) => file.endsWith('.png')).sort()) {
  const dataUrl = (dir: string) => `data:image/png;base64,${readFileSync(join(dir, name)).toString('base64')}`;
  let pair: [string, string];
  try {
    pair = [dataUrl(before), dataUrl(after)];
  } catch {
    console.log(`${name}: missing in ${after}`);
    differing += 1;
    continue;
  }
  const changed = (await page.evaluate(`(${COUNT_CHANGED})(${JSON.stringify(pair)})`)) as number;
  console.log(`${name}: ${changed === 0 ? 'same' : changed < 0 ? 'different size' : `${changed} pixels differ`}`);
  if (changed !== 0) differing += 1;
}
await browser.close();
process.exit(differing === 0 ? 0 : 1);
