// Endpoint 20: the vehicle card of the settings tab.
import type { FastifyInstance } from 'fastify';
import { driverOf, FEED_BASE, ok, type RouteContext } from '../context';

export function settingRoutes(app: FastifyInstance, _ctx: RouteContext): void {
  app.get(`${FEED_BASE}/feedCarriage/getCarInfoByToken`, async (req) => {
    const d = driverOf(req);
    // The four fields are picked by hand, so the rest of the driver record, such as its password
    // digest, stays out of the answer.
    return ok({ telephone: d.phone, carBrand: d.vehicle.carBrand, realCarNo: d.vehicle.realCarNo, contractor: d.vehicle.contractor });
  });
}
