import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature, mesh } from 'topojson-client';
import type { Topology, GeometryCollection } from 'topojson-specification';
import type { Position } from 'geojson';

/**
 * The world's land and borders for the tile stand-in, from Natural Earth (public domain) as the
 * world-atlas package ships it: read from disk once per detail level, projected once to
 * web-mercator pixels of zoom 0, so a tile only scales and shifts them.
 */

/** One ring or line as x, y pairs in zoom-0 pixels (0..256), with its bounding box. */
export interface Shape {
  points: Float64Array;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export interface WorldShapes {
  /** Every country's rings; drawn with the even-odd rule, so lakes and enclaves stay open. */
  land: Shape[];
  /** Lines shared by two countries. */
  borders: Shape[];
}

const WORLD_PX = 256;
const MAX_LAT = 85.05;

/** Longitudes beyond ±180 stay beyond the map's edges, as the antimeridian rule below needs. */
function project([lng, lat]: Position): [number, number] {
  const rad = (Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI) / 180;
  return [((lng + 180) / 360) * WORLD_PX, ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * WORLD_PX];
}

/**
 * Natural Earth's outlines cross the antimeridian as they lie on the globe (eastern Russia, Fiji,
 * Antarctica): a step from 179 to -179 degrees is one short step, not a line across the world.
 * The longitudes are made continuous, so such a shape reaches past the map's edge; the tiles
 * draw it once more a world's width to the side.
 */
function shapeOf(line: Position[]): Shape {
  const points = new Float64Array(line.length * 2);
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity];
  let shift = 0;
  let previous: number | null = null;
  line.forEach((pos, i) => {
    if (previous !== null && Math.abs(pos[0] + shift - previous) > 180) shift += pos[0] + shift > previous ? -360 : 360;
    previous = pos[0] + shift;
    const [x, y] = project([pos[0] + shift, pos[1]]);
    points[i * 2] = x;
    points[i * 2 + 1] = y;
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  });
  return { points, minX, minY, maxX, maxY };
}

type Countries = Topology<{ countries: GeometryCollection; land: GeometryCollection }>;

function load(file: 'countries-110m.json' | 'countries-50m.json'): WorldShapes {
  const path = createRequire(import.meta.url).resolve(`world-atlas/${file}`);
  const topology = JSON.parse(readFileSync(path, 'utf8')) as Countries;
  const land: Shape[] = [];
  const countries = feature(topology, topology.objects.countries);
  for (const f of countries.features) {
    const g = f.geometry;
    const polygons = g?.type === 'Polygon' ? [g.coordinates] : g?.type === 'MultiPolygon' ? g.coordinates : [];
    for (const polygon of polygons) for (const ring of polygon) land.push(shapeOf(ring));
  }
  const borders = mesh(topology, topology.objects.countries, (a, b) => a !== b).coordinates.map(shapeOf);
  return { land, borders };
}

const loaded = new Map<string, WorldShapes>();

/** The shapes for a zoom: the coarse data for the whole-world views, the finer one nearer in. */
export function worldShapes(z: number): WorldShapes {
  const file = z <= 2 ? 'countries-110m.json' : 'countries-50m.json';
  let shapes = loaded.get(file);
  if (!shapes) {
    shapes = load(file);
    loaded.set(file, shapes);
  }
  return shapes;
}
