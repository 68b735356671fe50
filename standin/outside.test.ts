import { describe, expect, it } from 'vitest';
import { standinForFile } from './testing';

const standin = standinForFile();

/**
 * Parses the body whatever the status, so the 400 and 404 cases below also require their error
 * replies to be JSON.
 */
async function json(path: string): Promise<{ status: number; body: unknown }> {
  const response = await fetch(`${standin.url}${path}`);
  return { status: response.status, body: await response.json() };
}

const names = (body: unknown) => (body as { name: string }[]).map((entry) => entry.name);

describe('place directory', () => {
  // The named places must be present, but further ones and another order are allowed. Region
  // 130000000 lists its cities directly, without a province between. Codes are compared as text,
  // since a number would lose the leading zero of 010000000.
  it.each([
    ['/places/api/regions', ['Ilocos Region', 'National Capital Region']],
    ['/places/api/regions/010000000/provinces', ['Pangasinan']],
    ['/places/api/provinces/015500000/cities-municipalities', ['Lingayen', 'San Carlos City', 'Agno', 'Dagupan City']],
    ['/places/api/regions/130000000/cities-municipalities', ['Quezon City', 'City of Manila']],
    ['/places/api/municipalities/015522000/barangays', ['Poblacion']],
    ['/places/api/cities/015518000/barangays', ['Bonuan Gueset']],
  ])('%s lists the expected places', async (path, expected) => {
    const reply = await json(path);
    expect(reply.status).toBe(200);
    expect(names(reply.body)).toEqual(expect.arrayContaining(expected));
    for (const entry of reply.body as Record<string, unknown>[]) expect(entry.code).toMatch(/^\d{9}$/);
  });

  // A length of -1 means that the body is not counted. A region without provinces is a valid empty
  // list, whereas 015518000, which answers under /cities above, is a 404 under /municipalities.
  it.each([
    ['a region without provinces', '/places/api/regions/130000000/provinces', 200, 0],
    ['the municipality list for a city', '/places/api/municipalities/015518000/barangays', 404, -1],
    ['an unknown province', '/places/api/provinces/999900000/cities-municipalities', 404, -1],
  ])('%s', async (_case, path, status, length) => {
    const reply = await json(path);
    expect(reply.status).toBe(status);
    if (length >= 0) expect(reply.body).toHaveLength(length);
  });

  it('towns carry their postal codes', async () => {
    const reply = await json('/places/api/provinces/015500000/cities-municipalities');
    expect((reply.body as Record<string, string>[]).find((entry) => entry.name === 'Agno')?.zip_code).toBe('2408');
  });
});

describe('geocoding', () => {
  // One decimal digit in toBeCloseTo allows a difference below 0.05, so 16.02 accepts 16.05 but
  // not 16.08. The coordinates arrive as strings; an empty result turns into NaN and fails.
  it.each([
    ['Poblacion, Lingayen, Pangasinan, Philippines', 16.02, 120.23],
    ['123 Rizal Street, Dagupan City, Pangasinan 2400, Philippines', 16.04, 120.33],
    ['Quezon City, National Capital Region, Philippines', 14.67, 121.04],
  ])('finds %s', async (query, lat, lon) => {
    const reply = await json(`/geocoding/search?q=${encodeURIComponent(query)}&format=jsonv2&limit=1&countrycodes=ph`);
    const [first] = reply.body as { lat: string; lon: string }[];
    expect(Number(first?.lat)).toBeCloseTo(lat, 1);
    expect(Number(first?.lon)).toBeCloseTo(lon, 1);
  });

  it('answers an unknown place with an empty list', async () => {
    expect((await json('/geocoding/search?q=Atlantis%20Under%20Sea&format=jsonv2&limit=1&countrycodes=ph')).body).toEqual([]);
  });
});

describe('routing, tiles and the web map', () => {
  it('routes between two points as GeoJSON coordinates', async () => {
    // Points are written longitude first, in the request and in the reply. The line must start and
    // end exactly on the requested points and have at least one point between them; a missing
    // route becomes an empty list and fails the length check.
    const reply = await json('/routing/route/v1/driving/120.2319,16.0218;120.3333,16.0433?overview=full&geometries=geojson&steps=false');
    const coordinates = (reply.body as { routes: { geometry: { coordinates: number[][] } }[] }).routes[0]?.geometry.coordinates ?? [];
    expect(coordinates.length).toBeGreaterThan(2);
    expect(coordinates[0]).toEqual([120.2319, 16.0218]);
    expect(coordinates.at(-1)).toEqual([120.3333, 16.0433]);
  });

  it('refuses a malformed route request', async () => {
    expect((await json('/routing/route/v1/driving/abc;def')).status).toBe(400);
  });

  it('serves a PNG tile and refuses one outside the zoom level', async () => {
    const tile = await fetch(`${standin.url}/tiles/12/3420/1900.png`);
    expect(tile.headers.get('content-type')).toBe('image/png');
    expect([...new Uint8Array(await tile.arrayBuffer()).slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // Zoom level 2 has 4 by 4 tiles, numbered 0 to 3, so 9/9 lies outside it.
    expect((await fetch(`${standin.url}/tiles/2/9/9.png`)).status).toBe(404);
  });

  it('shows the web map search page with the query escaped', async () => {
    // The encoding only carries the markup through the URL. The server gets it back as plain "<b>"
    // and has to escape it before writing it into the page.
    const page = await fetch(`${standin.url}/webmap/search?query=${encodeURIComponent('<b>16.02,120.23</b>')}`);
    const html = await page.text();
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(html).toContain('&#60;b&#62;16.02,120.23');
    expect(html).not.toContain('<b>16.02');
  });
});

describe('cross-origin access', () => {
  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:4173', true],
    ['https://evil.example', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    const reply = await fetch(`${standin.url}/cart`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    // An allowed origin is echoed exactly, not answered with "*". For a refused one the header is
    // absent, which get() reports as null.
    expect(reply.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });
});
