import type { Executor } from '../../db';

/** Where the clubs are, for the places near a position. */

export interface ClubPoint {
  ac_id: number;
  name: string;
  address: string;
  x: number;
  y: number;
}

/** Every club that is open to members, with its map point (BD-09). */
export function openClubPoints(ex: Executor): Promise<ClubPoint[]> {
  return ex.selectFrom('club').select(['ac_id', 'name', 'address', 'x', 'y']).where('is_open', '=', 0).orderBy('ac_id').execute();
}
