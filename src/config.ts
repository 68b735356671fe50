// Every built-in value of the app. Addresses come from the build environment, with production defaults.
const env = import.meta.env ?? {};

function address(name: string, fallback: string): string {
  const value = (env as Record<string, unknown>)[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim().replace(/\/+$/, '') : fallback;
}

export const config = {
  /** Origin of the Kelvara REST API, no path prefix. */
  apiBase: address('VITE_API_BASE', 'https://api.kelvara.ph'),
  /** Philippine place-code directory; ends in /api. */
  placeDirectoryBase: address('VITE_PLACES_BASE', 'https://psgc.gitlab.io/api'),
  /** Nominatim-style geocoding search. */
  geocodingBase: address('VITE_GEOCODING_BASE', 'https://nominatim.openstreetmap.org'),
  /** OSRM-style road routing. */
  routingBase: address('VITE_ROUTING_BASE', 'https://router.project-osrm.org'),
  /** Raster map tiles, {z}/{x}/{y} placeholders. */
  mapTileTemplate: address('VITE_TILE_TEMPLATE', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
  /** Web map search page opened outside the app; the query follows. */
  webMapSearchBase: address('VITE_WEB_MAP_SEARCH', 'https://www.google.com/maps/search/?api=1&query='),
  /** Public site of the shops: the shop's slug follows "/". */
  shopSiteBase: address('VITE_SHOP_SITE', 'https://shop.kelvara.ph'),
  /** Host of the public placeholder-picture service whose addresses are never shown. */
  placeholderPictureHost: 'via.placeholder.com',

  userAgent: 'KelvaraSchoolProject/1.0',

  databaseName: 'kelvara.db',
  databaseVersion: 6,

  pageSize: 20,
  catalogueLimit: 100,

  catalogueRefreshMs: 25_000,
  noticeMs: 4_000,
  homeSearchDebounceMs: 250,
  shopSearchDebounceMs: 300,
  offlineFadeMs: 250,

  shippingFee: 150.69,
  freeShippingFrom: 5000,
  taxRate: 0.03,

  /** Wait before reading the orders again when a placed order could not be read back. */
  orderReadBackRetryMs: 5_000,
} as const;
