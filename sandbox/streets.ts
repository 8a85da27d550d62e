import { distance, encodePath, type Point, pathLength } from '../src/service/geometry.ts';

/**
 * The demo city's streets around the scripted GPS track: a small hand-made grid south-west to north-east of
 * the city centre (Praça da Sé), seven streets each way about 200 m apart. It is the basemap of sandbox
 * builds (GeoJSON), the network `direction/search` routes on, and the ground the scripted GPS drives.
 */

/** Latitudes of the east-west streets, south to north. */
const LATS = [-23.556, -23.5542, -23.5524, -23.5506, -23.5488, -23.547, -23.5452];
/** Longitudes of the north-south streets, west to east. */
const LNGS = [-46.6393, -46.6373, -46.6353, -46.6333, -46.6313, -46.6293, -46.6273];

const EAST_WEST = [
  'Rua Tabatinguera',
  'Rua Conde de Sarzedas',
  'Rua Tenente Otávio Gomes',
  'Rua Roberto Simonsen',
  'Rua Benjamin Constant',
  'Rua José Bonifácio',
  'Rua Direita',
];
const NORTH_SOUTH = [
  'Rua do Carmo',
  'Rua Anita Garibaldi',
  'Avenida Rangel Pestana',
  'Rua Floriano Peixoto',
  'Rua Quinze de Novembro',
  'Rua Boa Vista',
  'Avenida do Estado',
];

export interface Street {
  name: string;
  points: Point[];
}

export const STREETS: Street[] = [
  ...EAST_WEST.map((name, row) => ({ name, points: LNGS.map((lng) => ({ lat: LATS[row], lng })) })),
  ...NORTH_SOUTH.map((name, column) => ({ name, points: LATS.map((lat) => ({ lat, lng: LNGS[column] })) })),
];

/** The scripted track: from the driver's home (by the city centre) to a pickup to a destination, all corners. */
export const TRACK = {
  home: { lat: LATS[3], lng: LNGS[3] },
  pickup: { lat: LATS[6], lng: LNGS[1] },
  destination: { lat: LATS[0], lng: LNGS[5] },
};

/** Driving speed in the city, metres per second (30 km/h). */
export const CITY_SPEED = 30 / 3.6;
/** Vertices of a route are at most this far apart. */
export const MAX_VERTEX_METRES = 50;

export function streetsGeoJson(): unknown {
  return {
    type: 'FeatureCollection',
    features: STREETS.map((street) => ({
      type: 'Feature',
      properties: { name: street.name },
      geometry: { type: 'LineString', coordinates: street.points.map((p) => [p.lng, p.lat]) },
    })),
  };
}

interface Graph {
  nodes: Point[];
  edges: Map<number, { to: number; metres: number }[]>;
}

function buildGraph(): Graph {
  const nodes: Point[] = [];
  const index = new Map<string, number>();
  const edges = new Map<number, { to: number; metres: number }[]>();
  const idOf = (p: Point) => {
    const key = `${p.lat},${p.lng}`;
    let id = index.get(key);
    if (id === undefined) {
      id = nodes.length;
      nodes.push(p);
      index.set(key, id);
      edges.set(id, []);
    }
    return id;
  };
  for (const street of STREETS) {
    for (let i = 1; i < street.points.length; i++) {
      const a = idOf(street.points[i - 1]);
      const b = idOf(street.points[i]);
      const metres = distance(street.points[i - 1], street.points[i]);
      edges.get(a)?.push({ to: b, metres });
      edges.get(b)?.push({ to: a, metres });
    }
  }
  return { nodes, edges };
}

const graph = buildGraph();

function nearestNode(point: Point): number {
  let best = 0;
  let bestMetres = Number.POSITIVE_INFINITY;
  graph.nodes.forEach((node, id) => {
    const metres = distance(node, point);
    if (metres < bestMetres) {
      bestMetres = metres;
      best = id;
    }
  });
  return best;
}

/** Shortest way between two street corners (Dijkstra; the grid is small). */
function cornerPath(from: number, to: number): Point[] {
  const cost = new Map<number, number>([[from, 0]]);
  const previous = new Map<number, number>();
  const open = new Set<number>([from]);
  while (open.size > 0) {
    let current = -1;
    let currentCost = Number.POSITIVE_INFINITY;
    for (const id of open) {
      const c = cost.get(id) ?? Number.POSITIVE_INFINITY;
      if (c < currentCost) {
        currentCost = c;
        current = id;
      }
    }
    open.delete(current);
    if (current === to) break;
    for (const edge of graph.edges.get(current) ?? []) {
      const next = currentCost + edge.metres;
      if (next < (cost.get(edge.to) ?? Number.POSITIVE_INFINITY)) {
        cost.set(edge.to, next);
        previous.set(edge.to, current);
        open.add(edge.to);
      }
    }
  }
  const path: Point[] = [];
  for (let id: number | undefined = to; id !== undefined; id = previous.get(id)) {
    path.unshift(graph.nodes[id]);
    if (id === from) break;
  }
  return path;
}

/** The path with extra vertices so that none is more than `maxMetres` from the next. */
export function densify(path: readonly Point[], maxMetres = MAX_VERTEX_METRES): Point[] {
  if (path.length === 0) return [];
  const out: Point[] = [path[0]];
  for (let i = 1; i < path.length; i++) {
    const a = path[i - 1];
    const b = path[i];
    const steps = Math.max(1, Math.ceil(distance(a, b) / maxMetres));
    for (let s = 1; s <= steps; s++) {
      out.push({ lat: a.lat + ((b.lat - a.lat) * s) / steps, lng: a.lng + ((b.lng - a.lng) * s) / steps });
    }
  }
  return out;
}

/** The shortest way along the streets through the stops in order (off-street ends join the nearest corner). */
export function streetRoute(stops: readonly Point[]): Point[] {
  const path: Point[] = [];
  const push = (point: Point) => {
    const last = path.at(-1);
    if (!last || distance(last, point) > 0.01) path.push(point);
  };
  for (let i = 1; i < stops.length; i++) {
    push(stops[i - 1]);
    for (const corner of cornerPath(nearestNode(stops[i - 1]), nearestNode(stops[i]))) push(corner);
  }
  if (stops.length > 0) push(stops[stops.length - 1]);
  return densify(path);
}

/** The directions answer's `data` for the stops. */
export function directions(stops: readonly Point[]): {
  distance: number;
  duration: number;
  overview_polyline: { points: string };
} {
  const path = streetRoute(stops);
  const metres = pathLength(path);
  return {
    distance: Math.round(metres),
    duration: Math.round(metres / CITY_SPEED),
    overview_polyline: { points: encodePath(path) },
  };
}

/** The track's path: home, pickup, destination along the streets. */
export function trackPath(): Point[] {
  return streetRoute([TRACK.home, TRACK.pickup, TRACK.destination]);
}

/** How many vehicles and demand places the answers list (null: their own default). */
export const mapCounts: { vehicles: number | null; places: number | null } = { vehicles: null, places: null };
