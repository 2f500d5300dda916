import { lazyLibrary } from './lazyLibrary';
import type * as Leaflet from 'leaflet';
import { config } from '../config/config';
import { settings } from '../config/settings';
import type { LatLng } from './geocoder';

/**
 * The world map of the travel blog, on Leaflet. The map library and its styles are fetched the
 * first time a map is needed and then serve the whole run; each call of `createWorldMap` makes
 * a fresh map in the given element.
 */
export interface WorldMapOptions {
  center: LatLng;
  zoom: number;
  minZoom: number;
  maxZoom: number;
  /** Zooming by the mouse wheel. */
  scrollwheel: boolean;
  /** Leaflet has no street view; the option is accepted so callers state what they want. */
  streetViewControl: boolean;
  mapTypeId: 'roadmap';
}

export interface PinOptions {
  position: LatLng;
  /** Address of the pin picture; anchored at the middle of its bottom edge whatever its size. */
  icon: string;
  title: string;
  alt: string;
  onTap: () => void;
}

export interface WorldMap {
  addPin(pin: PinOptions): void;
  readonly pinCount: number;
  /** Tells the map its element changed size. */
  resize(): void;
  remove(): void;
}

/**
 * Tile address template: a deployment setting, else the stand-in host's own tiles. A dark page
 * takes the dark tiles: the dark setting, else the stand-in's dark ones, unless only a light
 * template is set (a tile service without dark tiles), which then serves both.
 */
export function mapTileUrl(dark = false): string {
  if (dark && settings.mapTileDarkUrl) return settings.mapTileDarkUrl;
  if (settings.mapTileUrl) return settings.mapTileUrl;
  return config.apiDomain + (dark ? '/stand-ins/tiles/dark/{z}/{x}/{y}.png' : '/stand-ins/tiles/{z}/{x}/{y}.png');
}

/** Whether the page shows in the dark scheme (the phone's setting, which the style sheets follow). */
function pageIsDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

/** Loads the map library once per run. */
export const loadMapView: () => Promise<typeof Leaflet> = lazyLibrary(() =>
  Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([mod]) => {
    const L = ((mod as unknown as { default?: typeof Leaflet }).default ?? mod) as typeof Leaflet;
    return L;
  }),
);

export async function createWorldMap(el: HTMLElement, options: WorldMapOptions): Promise<WorldMap> {
  const L = await loadMapView();
  const map = L.map(el, {
    center: [options.center.lat, options.center.lng],
    zoom: options.zoom,
    minZoom: options.minZoom,
    maxZoom: options.maxZoom,
    scrollWheelZoom: options.scrollwheel,
    worldCopyJump: true,
  });
  map.attributionControl.setPrefix(false);
  L.tileLayer(mapTileUrl(pageIsDark()), {
    minZoom: options.minZoom,
    maxZoom: options.maxZoom,
    noWrap: false,
    // A tile that cannot be fetched leaves the plain background, so the map works offline.
    errorTileUrl: 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==',
  }).addTo(map);
  let count = 0;
  return {
    addPin(pin) {
      const img = document.createElement('img');
      img.src = pin.icon;
      img.alt = pin.alt;
      img.className = 'map-pin-image';
      // The pin picture's size is the chart service's business: size and anchor follow the
      // picture once it has arrived, the tip of the pin on the country.
      const icon = L.divIcon({ html: img, className: 'map-pin', iconSize: null as unknown as Leaflet.PointExpression });
      const marker = L.marker([pin.position.lat, pin.position.lng], {
        icon,
        title: pin.title,
        alt: pin.alt,
        keyboard: true,
      });
      img.addEventListener('load', () => {
        const holder = img.parentElement;
        if (!holder) return;
        holder.style.width = `${img.naturalWidth}px`;
        holder.style.height = `${img.naturalHeight}px`;
        holder.style.marginLeft = `${-img.naturalWidth / 2}px`;
        holder.style.marginTop = `${-img.naturalHeight}px`;
      });
      marker.on('click', () => pin.onTap());
      marker.addTo(map);
      count++;
    },
    get pinCount() {
      return count;
    },
    resize() {
      map.invalidateSize();
    },
    remove() {
      map.remove();
    },
  };
}
