// The services outside the business backend: the public-IP lookup (endpoint 24) and the reverse
// geocoding the camera screen asks for its address line.
import type { FastifyInstance } from 'fastify';
import { queryOf, type RouteContext } from '../context';
import { HTML_ERROR_PAGE } from '../faults';

interface Place {
  lng: number;
  lat: number;
  province: string;
  city: string;
  district: string;
  township: string;
  street: string;
}

const PLACES: readonly Place[] = [
  { lng: 104.0668, lat: 30.5728, province: '四川省', city: '成都市', district: '武侯区', township: '桂溪街道', street: '天府大道北段' },
  { lng: 103.8114, lat: 30.41, province: '四川省', city: '成都市', district: '新津区', township: '五津街道', street: '兴园3路' },
  { lng: 103.958, lat: 30.99, province: '四川省', city: '成都市', district: '彭州市', township: '天彭街道', street: '南大街' },
  { lng: 104.398, lat: 31.127, province: '四川省', city: '德阳市', district: '旌阳区', township: '旌阳街道', street: '长江东路' },
  { lng: 103.464, lat: 30.41, province: '四川省', city: '成都市', district: '邛崃市', township: '高何镇', street: '高何村' },
];

/**
 * Longitude first, then latitude, with up to 8 decimals and no spaces: "104.0668,30.5728" passes.
 * The pattern limits digits, not values, so 999 still gets through and the range is tested
 * separately.
 */
const COORD = /^(-?\d{1,3}(?:\.\d{1,8})?),(-?\d{1,2}(?:\.\d{1,8})?)$/;

export function regeocode(lng: number, lat: number) {
  // Sorts a copy, since PLACES is shared by all requests. The distance is taken in plain degrees,
  // which serves to pick an entry but is no length in metres. Any position gets the closest entry,
  // however far away it is.
  const near = [...PLACES].sort((a, b) => Math.hypot(a.lng - lng, a.lat - lat) - Math.hypot(b.lng - lng, b.lat - lat))[0];
  // A house number that moves with the position, so the address line visibly follows the fix.
  const no = 1 + (Math.abs(Math.round(lng * 10_000) + Math.round(lat * 10_000)) % 1999);
  // For 104.0668 and 30.5728 the number is 1040668 + 305728 = 1346396, modulo 1999 = 1069, plus 1
  // = 1070. It stays between 1 and 1999.
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    regeocode: {
      formatted_address: `${near.province}${near.city}${near.district}${near.township}${near.street}${no}号`,
      addressComponent: { province: near.province, city: near.city, district: near.district, township: near.township },
    },
  };
}

export function externalRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get(ctx.settings.ipPath, async (req, reply) => {
    const html = ctx.state.faults.ipHtml;
    // null means the fault is off; otherwise the value itself is the HTTP status of the error
    // page.
    if (html !== null) {
      if (req.simLog) req.simLog.fault = 'ipHtml';
      return reply.code(html).type('text/html; charset=utf-8').send(HTML_ERROR_PAGE);
    }
    return reply.type('text/plain; charset=utf-8').send(ctx.settings.publicIp);
  });

  app.get(ctx.settings.regeoPath, async (req) => {
    const q = queryOf(req);
    // Errors of this service travel in the body with status "0", while the HTTP status stays 200.
    // The key is checked before the location.
    if (q.key !== ctx.settings.amapWebKey) return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' };
    const m = COORD.exec(q.location ?? '');
    const lng = m ? Number(m[1]) : NaN;
    const lat = m ? Number(m[2]) : NaN;
    // A location that does not match leaves NaN, and comparisons with NaN are false. The negated
    // form therefore catches it together with values out of range; testing for "> 180" would let
    // NaN through.
    if (!(Math.abs(lng) <= 180 && Math.abs(lat) <= 90)) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' };
    return regeocode(lng, lat);
  });
}
