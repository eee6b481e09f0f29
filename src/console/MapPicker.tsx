import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import { useEffect, useRef } from 'react';
import { convert } from '../core/platform/coords';
import type { Crs } from '../core/platform/types';

// The tiles the member app's map draws (build settings of the same names).
const TILES = import.meta.env.KEVRA_MAP_TILES ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const CRS = (import.meta.env.KEVRA_MAP_CRS ?? 'wgs84').toLowerCase() as Crs;

/**
 * A club's position picked on the map: clubs are stored in BD-09 (as the
 * member app's map page takes them); the tiles may be drawn in another
 * system, so the point is converted both ways. A click moves the marker.
 */
export function MapPicker({ x, y, onPick }: { x?: number; y?: number; onPick: (x: number, y: number) => void }) {
  const box = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const marker = useRef<L.CircleMarker | null>(null);
  const pick = useRef(onPick);
  pick.current = onPick;

  useEffect(() => {
    const start = x && y ? convert({ lng: x, lat: y }, 'bd09', CRS) : { lng: 121.4737, lat: 31.2304 };
    const m = L.map(box.current!, { attributionControl: false }).setView([start.lat, start.lng], 14);
    L.tileLayer(TILES, { maxZoom: 19 }).addTo(m);
    marker.current = L.circleMarker([start.lat, start.lng], { radius: 8, color: '#b93c0a' }).addTo(m);
    m.on('click', (e: L.LeafletMouseEvent) => {
      marker.current?.setLatLng(e.latlng);
      const p = convert({ lng: e.latlng.lng, lat: e.latlng.lat }, CRS, 'bd09');
      pick.current(Math.round(p.lng * 1e6) / 1e6, Math.round(p.lat * 1e6) / 1e6);
    });
    map.current = m;
    return () => {
      m.remove();
      map.current = null;
    };
    // The map is made once; later positions only move the marker.
  }, []);

  useEffect(() => {
    if (!x || !y || !map.current) return;
    const p = convert({ lng: x, lat: y }, 'bd09', CRS);
    marker.current?.setLatLng([p.lat, p.lng]);
  }, [x, y]);

  return <div ref={box} role="application" aria-label="在地图上点击选择场馆位置" style={{ height: 240, borderRadius: 6, border: '1px solid #d9d9d9' }} />;
}
