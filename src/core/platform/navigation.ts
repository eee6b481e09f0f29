import { convert } from './coords';
import type { NavigationChoice, Position } from './types';

/**
 * The map apps a trip can go to: the standard "geo:" address (WGS-84, RFC 5870),
 * which a phone hands to its own map app, and the web route addresses of the
 * common Chinese map apps, each in its own coordinate system.
 */
export function navigationChoices(to: Position, name: string): NavigationChoice[] {
  const label = name.trim() || '目的地';
  const q = encodeURIComponent(label);
  const bd = convert(to, 'wgs84', 'bd09');
  const gcj = convert(to, 'wgs84', 'gcj02');
  const f = (n: number) => n.toFixed(6);
  return [
    { key: 'geo', label: '手机地图', url: `geo:${f(to.lat)},${f(to.lng)}?q=${f(to.lat)},${f(to.lng)}(${q})` },
    {
      key: 'baidu',
      label: '百度地图',
      url: `https://api.map.baidu.com/marker?location=${f(bd.lat)},${f(bd.lng)}&title=${q}&content=${q}&coord_type=bd09ll&output=html&src=kevra`,
    },
    { key: 'amap', label: '高德地图', url: `https://uri.amap.com/navigation?to=${f(gcj.lng)},${f(gcj.lat)},${q}&mode=car&coordinate=gaode&callnative=1&src=kevra` },
    { key: 'tencent', label: '腾讯地图', url: `https://apis.map.qq.com/uri/v1/routeplan?type=drive&to=${q}&tocoord=${f(gcj.lat)},${f(gcj.lng)}&referer=kevra` },
  ];
}
