// The order tracking screen's map: seller, rider and buyer on raster tiles with the route between
// them, and a summary line. Lookups run once per order state (see deliveryMapKey).
import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { add, bicycle, locate, location, remove, storefront, trailSignOutline } from 'ionicons/icons';
import L, { type Map as LeafletMap } from 'leaflet';
import { MapContainer, Marker, Polyline, TileLayer } from 'react-leaflet';
import 'leaflet/dist/leaflet.css';
import { config } from '../../config';
import { debugLog, errorText } from '../../lib/debugLog';
import type { Order } from '../../models/Order';
import { useRoute } from '../../navigation/Navigator';
import { AppLoading } from '../../widgets/AppLoading';
import { IconButton } from '../../widgets/IconButton';
import {
  MAX_MAP_ZOOM, MIN_MAP_ZOOM, clampZoom, deliveryMapKey, initialDeliveryRoute, resolveDeliveryMapData,
  type DeliveryLocationLookup, type DeliveryMapData, type DeliveryRoute, type MapCoordinate,
} from './deliveryMapData';
import { isRiderOnTheWay } from './orderStatusLook';
import { useMountedFlag } from '../../widgets/useMountedFlag';
import './OrderOutlineButton.css';
import './DeliveryMap.css';

export const MAP_LOADING_LABEL = 'Loading delivery map';
export const MAP_FAILED = 'The delivery map could not be loaded.';

const SELLER_COLOR = '#000000';
const RIDER_COLOR = '#1565C0';
const BUYER_COLOR = '#1C8B4A';

export interface DeliveryMapProps {
  /** The order as the tracking screen shows it now. */
  order: Order;
  /** The tracking screen's own location service. */
  locationService: DeliveryLocationLookup;
  /** Tile address with {z}, {x} and {y}. */
  tileTemplate?: string;
}

/**
 * The `kind` is also what the rendered root reports as `data-map-state`. Data exists just in the
 * ready case, so the map view cannot be rendered without a resolved route.
 */
type MapState =
  | { kind: 'loading' }
  | { kind: 'ready'; data: DeliveryMapData }
  | { kind: 'failed' };

/** An ionicons address as an image source that is safe inside an HTML attribute. */
function iconSource(icon: string): string {
  // The raw SVG text contains double quotes, which would end the `src` attribute it is put into.
  // After the prefix is cut off, encoding turns `<svg a="1">` into `%3Csvg%20a%3D%221%22%3E`.
  const svg = icon.replace(/^data:image\/svg\+xml;utf8,/, '');
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

function escapeHtml(text: string): string {
  // Replaces each special character with its numeric reference in one pass, so `"` becomes `&#34;`
  // and the new ampersand is not escaped again.
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

// Box 74 x 58 standing on its point with its bottom centre.
function markerIcon(color: string, icon: string, label: string): L.DivIcon {
  // Leaflet takes `html` as markup, so the label is escaped both as an attribute and as text. The
  // anchor is half the width (74 / 2 = 37) and the full height (58); change it together with
  // `iconSize`, or the point leaves the coordinate.
  return L.divIcon({
    className: 'kv-map-marker',
    iconSize: [74, 58],
    iconAnchor: [37, 58],
    html:
      `<div class="kv-map-marker__body" style="--kv-marker-color:${color}" data-marker="${escapeHtml(label)}">` +
      `<span class="kv-map-marker__label">${escapeHtml(label)}</span>` +
      `<span class="kv-map-marker__dot"><img src="${iconSource(icon)}" alt="" /></span></div>`,
  });
}

/**
 * Built once at module load. Keeping the same icon objects across renders spares react-leaflet
 * from replacing the marker elements each time.
 */
const ICONS = {
  seller: markerIcon(SELLER_COLOR, storefront, 'Seller'),
  rider: markerIcon(RIDER_COLOR, bicycle, 'Rider'),
  buyer: markerIcon(BUYER_COLOR, location, 'You'),
};

/**
 * Turns the order into a key, runs one lookup per key and attempt, and shows the state that the
 * newest lookup left. A new key does not go back to loading: the last map stays up until the new
 * result arrives, though a failed refresh does replace it with the failure view.
 */
export function DeliveryMap({ order, locationService, tileTemplate = config.mapTileTemplate }: DeliveryMapProps) {
  const mounted = useMountedFlag();
  // The key of the last lookup started, set before the lookup settles.
  const keyRef = useRef<string | null>(null);
  // Number of the newest lookup, used to drop late answers from older ones.
  const generation = useRef(0);
  const [state, setState] = useState<MapState>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  const key = deliveryMapKey(order);

  useEffect(() => {
    // The attempt number makes a retry of an unchanged order a new key: `K#0` becomes `K#1`.
    const runKey = `${key}#${attempt}`;
    // The effect also runs when a new order object arrives with the same key; this check ends it
    // there without a request.
    if (keyRef.current === runKey) return;
    keyRef.current = runKey;
    generation.current += 1;
    // Each lookup remembers its own number. If lookup 1 answers after lookup 2 has started, 1 no
    // longer equals the current 2 and its result is ignored.
    const run = generation.current;
    resolveDeliveryMapData(order, initialDeliveryRoute(order), locationService).then(
      (data) => {
        if (mounted.current && run === generation.current) setState({ kind: 'ready', data });
      },
      (error: unknown) => {
        // Logged even when the failure belongs to an outdated lookup or the screen is gone.
        debugLog(`Delivery map lookup failed: ${errorText(error)}`);
        if (mounted.current && run === generation.current) setState({ kind: 'failed' });
      },
    );
  }, [key, attempt, order, locationService, mounted]);

  if (state.kind === 'failed') {
    return (
      <div className="kv-delivery-map kv-delivery-map--waiting" data-map-state="failed">
        <p className="kv-delivery-map__failed">{MAP_FAILED}</p>
        <button
          type="button"
          className="kv-order-outline-button kv-delivery-map__retry"
          onClick={() => {
            // The effect does not set loading itself, so it is set here; raising the attempt then
            // changes the key and starts the lookup.
            setState({ kind: 'loading' });
            setAttempt((value) => value + 1);
          }}
        >
          Try Again
        </button>
      </div>
    );
  }
  if (state.kind === 'loading') {
    return (
      <div className="kv-delivery-map kv-delivery-map--waiting" data-map-state="loading">
        <AppLoading label={MAP_LOADING_LABEL} color="#000000" size={18} />
      </div>
    );
  }
  // The view gets the live order next to the last resolved data, so a status change can show or
  // hide the rider without waiting for a lookup.
  return <DeliveryMapView data={state.data} order={order} tileTemplate={tileTemplate} />;
}

/**
 * Draws the resolved route, its markers, the zoom buttons and the summary panel. The route data
 * comes from the lookup, while the order supplies just the status that decides whether the rider
 * is shown.
 */
function DeliveryMapView({ data, order, tileTemplate }: { data: DeliveryMapData; order: Order; tileTemplate: string }) {
  const route = useRoute();
  // Kept in state instead of a ref, so the measuring effect runs again once Leaflet's map exists.
  const [map, setMap] = useState<LeafletMap | null>(null);
  const riderShown = isRiderOnTheWay(order.status);
  const { origin, destination } = data.route;

  // Leaflet measures its box when made; a route that was hidden or sliding in needs a new measure.
  useEffect(() => {
    if (map && route.isShown) map.invalidateSize();
  }, [map, route.isShown]);

  // The buttons jump, as a camera move does; an animated zoom would drop taps made while it runs.
  const changeZoom = (delta: number) => {
    if (map) map.setView(map.getCenter(), clampZoom(map.getZoom() + delta), { animate: false });
  };
  // Returns the camera to the route's own centre and starting zoom; the device's position is not
  // consulted.
  const centerOn = (shown: DeliveryRoute) => {
    map?.setView(shown.center, shown.initialZoom, { animate: false });
  };

  // MapContainer reads `center` and `zoom` when it is created. Later data moves the markers and
  // the line, but the camera stays where the user left it until "My location" is tapped.
  return (
    <div className="kv-delivery-map" data-map-state="ready">
      <MapContainer
        ref={setMap}
        className="kv-delivery-map__view"
        center={data.route.center}
        zoom={data.route.initialZoom}
        minZoom={MIN_MAP_ZOOM}
        maxZoom={MAX_MAP_ZOOM}
        zoomControl={false}
        attributionControl={false}
        fadeAnimation
        inertia
        doubleClickZoom
        scrollWheelZoom
        touchZoom
        dragging
      >
        <TileLayer url={tileTemplate} tileSize={256} maxNativeZoom={19} detectRetina={false} />
        <Polyline
          positions={data.routePoints.map(toLatLng)}
          pathOptions={{ color: '#000000', opacity: 0.72, weight: 4, lineCap: 'round', lineJoin: 'round' }}
        />
        <Marker position={origin.latLng} icon={ICONS.seller} interactive={false} keyboard={false} />
        {riderShown ? <Marker position={data.courierPoint} icon={ICONS.rider} interactive={false} keyboard={false} /> : null}
        <Marker position={destination.latLng} icon={ICONS.buyer} interactive={false} keyboard={false} />
      </MapContainer>
      <span className="kv-delivery-map__badge">OpenStreetMap</span>
      <div className="kv-delivery-map__buttons">
        <MapButton icon={add} label="Zoom in" onTap={() => changeZoom(1)} />
        <MapButton icon={remove} label="Zoom out" onTap={() => changeZoom(-1)} />
        <MapButton icon={locate} label="My location" onTap={() => centerOn(data.route)} />
      </div>
      <div className="kv-delivery-map__panel">
        <IonIcon icon={riderShown ? bicycle : trailSignOutline} aria-hidden="true" />
        <div className="kv-delivery-map__panel-text">
          <p className="kv-delivery-map__ends">{`${origin.label} to ${destination.label}`}</p>
          <p className="kv-delivery-map__summary">{data.summaryLine}</p>
        </div>
      </div>
    </div>
  );
}

/**
 * Leaflet expects latitude first, then longitude.
 */
function toLatLng(point: MapCoordinate): [number, number] {
  return [point.lat, point.lng];
}

function MapButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <IconButton icon={icon} label={label} title={label} className="kv-delivery-map__button" onTap={onTap} />
  );
}
