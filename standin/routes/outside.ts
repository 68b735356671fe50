// Stand-ins of the outside services: place directory, geocoding, routing, map tiles, web map page.
import { deflateSync } from 'node:zlib';
import type { Context } from 'hono';
import type { App } from '../context';
import { PHILIPPINES, REGIONS, type Place, type Province, type Region, type Town } from '../fixtures/places';

/**
 * One row of the place directory, for towns and barangays alike. A barangay row fills only code,
 * name and type; the region and province routes build their own objects instead.
 */
interface Entry {
  code: string;
  name: string;
  type?: string;
  zip_code?: string;
  regionCode?: string;
  provinceCode?: string;
}

/**
 * A town that hangs directly on its region has no province, so its row lacks the provinceCode key
 * altogether.
 */
function townEntry(town: Town, region: Region, province?: Province): Entry {
  return {
    code: town.code,
    name: town.name,
    type: town.kind,
    zip_code: town.zip,
    regionCode: region.code,
    ...(province ? { provinceCode: province.code } : {}),
  };
}

/**
 * Looks through a region's direct towns before those of its provinces, and the first matching code
 * wins. The kind of town is not checked here: each route decides which kinds it accepts. A result
 * without province means the town sits directly under the region.
 */
function findTown(code: string): { town: Town; region: Region; province?: Province } | undefined {
  for (const region of REGIONS) {
    const direct = region.towns.find((town) => town.code === code);
    if (direct) return { town: direct, region };
    for (const province of region.provinces) {
      const town = province.towns.find((entry) => entry.code === code);
      if (town) return { town, region, province };
    }
  }
  return undefined;
}

function barangays(town: Town): Entry[] {
  // The code is the first six characters of the town's code plus the 1-based position padded to
  // three digits: the third barangay of town 123456000 becomes 123456003. Codes therefore depend
  // on the order of the fixture list, and inserting a barangay in the middle renumbers those after
  // it.
  return town.barangays.map(([name], index) => ({ code: `${town.code.slice(0, 6)}${String(index + 1).padStart(3, '0')}`, name, type: 'Bgy' }));
}

const notFoundJson = (c: Context) => c.json({ error: 'Not found.' }, 404);

// --- geocoding

interface Named extends Place {
  /**
   * Depth in the hierarchy: 0 country, 1 region, 2 province, 3 town, 4 barangay. geocode prefers
   * the higher number, and place_rank is computed from it.
   */
  level: number;
  /** Names of the places this one lies in, nearest first. */
  within: string[];
  kind: string;
}

/**
 * Reduces a name or query to plain lower-case words, so "City of Parañaque" and "paranaque"
 * compare equal. Accents are split off and dropped before the punctuation step, which would
 * otherwise put a space in the middle of the word. "city of" has to go before "city", or a stray
 * "of" would remain.
 */
function normalise(value: string): string {
  return value
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\bcity of\b/g, ' ')
    .replace(/\bcity\b/g, ' ')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/**
 * Flattens the region tree once, at module load, into the list that geocode scans. Region names
 * are not recorded in `within`, so naming a region in a query does not help to rank a town.
 */
const GAZETTEER: Named[] = (() => {
  const out: Named[] = [{ ...PHILIPPINES, level: 0, within: [], kind: 'country' }];
  for (const region of REGIONS) {
    out.push({ ...region, level: 1, within: [], kind: 'region' });
    const add = (town: Town, parent: string[]) => {
      out.push({ ...town, level: 3, within: parent, kind: town.kind === 'City' ? 'city' : 'town' });
      // These codes use a zero-based index after a hyphen and differ from the ones barangays()
      // hands out. The town's name comes first in `within`, which geocode relies on.
      town.barangays.forEach(([name, lat, lon], index) =>
        out.push({ code: `${town.code}-${index}`, name, lat, lon, level: 4, within: [town.name, ...parent], kind: 'village' }),
      );
    };
    region.towns.forEach((town) => add(town, []));
    for (const province of region.provinces) {
      out.push({ ...province, level: 2, within: [], kind: 'province' });
      province.towns.forEach((town) => add(town, [province.name]));
    }
  }
  return out;
})();

/**
 * Whole-word search: the haystack must already be normalised, while the needle is normalised here.
 * The padding spaces stop "san juan" from matching inside "san juanico". A needle that normalises
 * to nothing, such as "City", does not match.
 */
function contains(haystack: string, needle: string): boolean {
  const n = normalise(needle);
  return n !== '' && ` ${haystack} `.includes(` ${n} `);
}

function geocode(query: string): Named | undefined {
  const q = normalise(query);
  if (q === '') return undefined;
  // A barangay needs its town in the query too; towns prefer the one whose province is named.
  const parents = (place: Named) => place.within.filter((parent) => contains(q, parent)).length;
  // A barangay counts only when within[0], its town, is named as well; a bare barangay name shared
  // by many towns would otherwise outrank everything because of its level.
  const matches = GAZETTEER.filter((place) => contains(q, place.name) && (place.level < 4 || contains(q, place.within[0] ?? '')));
  // Deepest level first, so a town beats a province of the same name. Next comes the number of
  // parents named in the query, then the longer name: "San Jose del Monte" wins over "San Jose"
  // when both match.
  matches.sort((a, b) => b.level - a.level || parents(b) - parents(a) || b.name.length - a.name.length);
  return matches[0];
}

// --- tiles

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // Eight shift-and-xor rounds, lowest bit first, work out the effect of one byte in advance, so
  // crc32 needs a single lookup per byte.
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * The CRC-32 that PNG asks for: the register starts with all bits set and is inverted at the end.
 * JavaScript's xor gives a signed result, so the final `>>> 0` is needed: writeUInt32BE in chunk
 * throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Builds one PNG chunk: big-endian length, four-letter type, data, checksum. The length counts the
 * data alone, while the checksum covers type and data. An empty IEND thus has length 0 but still a
 * checksum over its type.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A light 256 px map tile: a pale ground with a faint grid. */
export function makeTile(): Buffer {
  const size = 256;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y += 1) {
    // Each PNG scanline starts with a filter byte, left at 0 for "no filter", so a row is 1 + 256
    // * 3 = 769 bytes and the pixels start at offset 1.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x += 1) {
      // Lines fall on 0, 64, 128 and 192 but not on 255, so neighbouring tiles join without a
      // doubled line.
      const line = x % 64 === 0 || y % 64 === 0;
      const [r, g, b] = line ? [224, 220, 211] : [242, 239, 233];
      row[1 + x * 3] = r;
      row[2 + x * 3] = g;
      row[3 + x * 3] = b;
    }
    rows.push(row);
  }
  // The last three bytes stay 0: deflate compression, the standard filter method and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Writes each special character as a numeric reference, "<" as "&#60;". A single pass handles them
 * all, so the ampersands it adds are not escaped again.
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

export function registerOutsideRoutes(app: App): void {
  const places = '/places/api';
  app.get(`${places}/regions`, (c) =>
    c.json(REGIONS.map((region) => ({ code: region.code, name: region.name, regionName: region.regionName, type: 'Reg' }))),
  );
  app.get(`${places}/regions/:code/provinces`, (c) => {
    const region = REGIONS.find((entry) => entry.code === c.req.param('code'));
    if (!region) return notFoundJson(c);
    return c.json(region.provinces.map((province) => ({ code: province.code, name: province.name, regionCode: region.code, type: 'Prov' })));
  });
  app.get(`${places}/regions/:code/cities-municipalities`, (c) => {
    const region = REGIONS.find((entry) => entry.code === c.req.param('code'));
    if (!region) return notFoundJson(c);
    const entries = [
      ...region.towns.map((town) => townEntry(town, region)),
      ...region.provinces.flatMap((province) => province.towns.map((town) => townEntry(town, region, province))),
    ];
    return c.json(entries);
  });
  app.get(`${places}/provinces/:code/cities-municipalities`, (c) => {
    // The path names no region, so every region is tried; the one that holds the province also
    // supplies regionCode for the rows.
    for (const region of REGIONS) {
      const province = region.provinces.find((entry) => entry.code === c.req.param('code'));
      if (province) return c.json(province.towns.map((town) => townEntry(town, region, province)));
    }
    return notFoundJson(c);
  });
  // As in the real directory, /municipalities/ lists only municipalities and /cities/ only cities.
  app.get(`${places}/municipalities/:code/barangays`, (c) => {
    const found = findTown(c.req.param('code'));
    return found && found.town.kind === 'Mun' ? c.json(barangays(found.town)) : notFoundJson(c);
  });
  app.get(`${places}/cities/:code/barangays`, (c) => {
    const found = findTown(c.req.param('code'));
    return found && found.town.kind === 'City' ? c.json(barangays(found.town)) : notFoundJson(c);
  });
  app.get(`${places}/cities-municipalities/:code/barangays`, (c) => {
    const found = findTown(c.req.param('code'));
    return found ? c.json(barangays(found.town)) : notFoundJson(c);
  });

  app.get('/geocoding/search', (c) => {
    const format = c.req.query('format') ?? 'jsonv2';
    if (format !== 'jsonv2' && format !== 'json') return c.json({ error: 'Only format=jsonv2 is served here.' }, 400);
    // Clamped to 1 to 10: "50" gives 10 and "-3" gives 1, while "0" or unreadable text falls back
    // to 10. The lower bound keeps the slice below from dropping the single result.
    const limit = Math.max(1, Math.min(10, Number.parseInt(c.req.query('limit') ?? '10', 10) || 10));
    const countries = (c.req.query('countrycodes') ?? 'ph').toLowerCase().split(',');
    const place = countries.includes('ph') ? geocode(c.req.query('q') ?? '') : undefined;
    // No match, a blank query or a country list without "ph" is a normal empty result, not an
    // error.
    if (!place) return c.json([]);
    // Nearest container first, country last. The filter in display_name drops names equal to the
    // place's own, so the country itself is not listed twice.
    const containing = [...place.within, PHILIPPINES.name];
    return c.json(
      [
        {
          place_id: Number.parseInt(place.code.replace(/\D/g, '').slice(0, 9) || '1', 10),
          licence: 'Local stand-in data',
          osm_type: 'node',
          osm_id: Number.parseInt(place.code.replace(/\D/g, '').slice(0, 9) || '1', 10),
          lat: place.lat.toFixed(7),
          lon: place.lon.toFixed(7),
          category: 'place',
          type: place.kind,
          place_rank: 8 + place.level * 4,
          importance: 0.5,
          addresstype: place.kind,
          name: place.name,
          display_name: [place.name, ...containing.filter((name) => name !== place.name)].join(', '),
          boundingbox: [place.lat - 0.01, place.lat + 0.01, place.lon - 0.01, place.lon + 0.01].map((value) => value.toFixed(7)),
        },
      ].slice(0, limit),
    );
  });

  app.get('/routing/route/v1/driving/:coordinates', (c) => {
    // Two "longitude,latitude" pairs joined by a semicolon, longitude first. On a mismatch the
    // four numbers below are undefined, which is why `!match` is tested before the ranges.
    const match = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?);(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(c.req.param('coordinates'));
    const values = match ? match.slice(1).map(Number) : [];
    const [fromLon, fromLat, toLon, toLat] = values as [number, number, number, number];
    if (!match || Math.abs(fromLat) > 90 || Math.abs(toLat) > 90 || Math.abs(fromLon) > 180 || Math.abs(toLon) > 180) {
      return c.json({ code: 'InvalidQuery', message: 'Query string malformed close to position 0' }, 400);
    }
    // A road-like path: along the longitude first, then the latitude, with gentle bends.
    const steps = 12;
    const coordinates: [number, number][] = [];
    for (let i = 0; i <= steps; i += 1) {
      const t = i / steps;
      // The bend is 0 at the start and largest, 0.002 degrees, at the corner where i = 6. From
      // longitude 121.0 to 121.2, i = 3 gives t = 0.25, longitude 121.1 and a latitude about
      // 0.0014 above the start.
      const bend = Math.sin(t * Math.PI) * 0.002;
      const lon = t < 0.5 ? fromLon + (toLon - fromLon) * (t * 2) : toLon;
      const lat = t < 0.5 ? fromLat + bend : fromLat + (toLat - fromLat) * ((t - 0.5) * 2) + bend;
      coordinates.push([Number(lon.toFixed(6)), Number(lat.toFixed(6))]);
    }
    // Puts the end of the line exactly on the requested destination, undoing the six-decimal
    // rounding.
    coordinates[coordinates.length - 1] = [toLon, toLat];
    // Measures the two straight legs, not the bends: 0.1 degrees each way gives 0.2 * 111,000 =
    // 22,200, and a duration of 22,200 / 8.3, rounded to 2,675.
    const distance = Math.round((Math.abs(toLat - fromLat) + Math.abs(toLon - fromLon)) * 111_000);
    const duration = Math.round(distance / 8.3);
    return c.json({
      code: 'Ok',
      routes: [
        {
          geometry: { type: 'LineString', coordinates },
          legs: [{ steps: [], summary: '', weight: duration, duration, distance }],
          weight_name: 'routability',
          weight: duration,
          duration,
          distance,
        },
      ],
      waypoints: [
        { hint: '', distance: 0, name: '', location: [fromLon, fromLat] },
        { hint: '', distance: 0, name: '', location: [toLon, toLat] },
      ],
    });
  });

  // Drawn once at registration, since every valid tile address gets the same picture.
  const tile = makeTile();
  app.get('/tiles/:z/:x/:file', (c) => {
    const z = Number(c.req.param('z'));
    const x = Number(c.req.param('x'));
    const yMatch = /^(\d+)\.png$/.exec(c.req.param('file'));
    const y = yMatch ? Number(yMatch[1]) : Number.NaN;
    // Zoom z has 2^z tiles per side, so at zoom 2 both x and y run from 0 to 3. Text that is not a
    // number becomes NaN and fails the integer checks.
    const size = 2 ** z;
    if (!Number.isInteger(z) || z < 0 || z > 19 || !Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= size || y >= size) {
      return c.json({ error: 'No such tile.' }, 404);
    }
    // The Uint8Array constructor copies the bytes, so a response does not hold the shared buffer.
    return c.body(new Uint8Array(tile), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' });
  });

  const webMap = (c: Context) => {
    // `query` takes precedence over `q`. The text is escaped once, before it goes into both the
    // title and the body.
    const query = c.req.query('query') ?? c.req.query('q') ?? '';
    const safe = escapeHtml(query);
    return c.html(
      `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>Map search: ${safe}</title></head><body style="font-family: sans-serif; margin: 2rem">` +
        `<h1>Map search</h1><p>Showing results for <strong id="query">${safe || '(nothing)'}</strong>.</p>` +
        `<p>This page stands in for the public web map.</p></body></html>`,
    );
  };
  app.get('/webmap/search', webMap);
  app.get('/webmap/maps/search/', webMap);
}
