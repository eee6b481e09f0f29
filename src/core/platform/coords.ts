import gcoord from 'gcoord';
import type { Crs, Position } from './types';

const SYSTEM = { wgs84: gcoord.WGS84, gcj02: gcoord.GCJ02, bd09: gcoord.BD09 } as const;

/** A point converted from one coordinate system to another (WGS-84, GCJ-02, BD-09). */
export function convert(p: Position, from: Crs, to: Crs): Position {
  if (from === to) return p;
  const [lng, lat] = gcoord.transform([p.lng, p.lat], SYSTEM[from], SYSTEM[to]) as [number, number];
  return { lng, lat };
}
