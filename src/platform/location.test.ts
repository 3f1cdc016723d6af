import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { config } from '../config';
import { AMapLocationClient, configureLocation, LocationClient, reverseGeocode, wgs84ToGcj02, type LocationResult, type PositionSource } from './location';

const fix = (latitude: number, longitude: number) => ({ latitude, longitude, accuracy: 10, timestamp: Date.now() });

const OPTION = { once: false, intervalMs: 2000, withAddress: true };

beforeEach(() => {
  configureLocation({ regeoUrl: config.regeoUrl, regeoKey: config.amapWebKey });
  AMapLocationClient.setPrivacyShown(true, true);
  AMapLocationClient.setPrivacyAgreed(true);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
}

describe('LocationClient', () => {
  it('reports a fix with its address every 2000 ms and asks the geocoder again only after a move', async () => {
    vi.useFakeTimers();
    const positions = [fix(30.5728, 104.0668), fix(30.57281, 104.06681), fix(30.6, 104.1)];
    const source: PositionSource = vi.fn(async () => positions.shift() ?? fix(30.6, 104.1));
    const geocode = vi.fn(async (lng: number) => (lng > 104.09 ? '成都市新都区' : '成都市武侯区'));
    const client = new LocationClient(source, geocode);
    const seen: LocationResult[] = [];
    client.onResult((r) => seen.push(r));
    client.setOptions(OPTION);
    client.start();
    await tick(0);
    expect(seen.map((r) => r.address)).toEqual(['成都市武侯区']);
    await tick(1999);
    expect(seen).toHaveLength(1);
    await tick(1);
    await tick(2000);
    expect(seen.map((r) => r.address)).toEqual(['成都市武侯区', '成都市武侯区', '成都市新都区']);
    expect(geocode).toHaveBeenCalledTimes(2);
    client.stop();
    await tick(10_000);
    expect(seen).toHaveLength(3);
  });

  it('a failed fix or a geocoder without an answer gives a result without "address"', async () => {
    vi.useFakeTimers();
    let n = 0;
    const source: PositionSource = async () => {
      if (n++ === 0) throw new Error('1: denied');
      return fix(30.5, 104);
    };
    const client = new LocationClient(source, async () => undefined);
    const seen: LocationResult[] = [];
    client.onResult((r) => seen.push(r));
    client.setOptions(OPTION);
    client.start();
    await tick(2000);
    expect(seen).toHaveLength(2);
    expect(seen.every((r) => !('address' in r))).toBe(true);
    expect(seen[0].errorCode).toBeDefined();
    client.destroy();
  });

  it('does not locate before the privacy notice is agreed to', async () => {
    AMapLocationClient.setPrivacyShown(false, false);
    AMapLocationClient.setPrivacyAgreed(false);
    const source = vi.fn();
    const client = new LocationClient(source, async () => 'x');
    const seen: LocationResult[] = [];
    client.onResult((r) => seen.push(r));
    client.start();
    expect(source).not.toHaveBeenCalled();
    expect('address' in seen[0]).toBe(false);
  });

  it('a fix that arrives after stop is dropped', async () => {
    let resolve: (f: ReturnType<typeof fix>) => void = () => undefined;
    const client = new LocationClient(() => new Promise((r) => (resolve = r)), async () => 'x');
    const seen: LocationResult[] = [];
    client.onResult((r) => seen.push(r));
    client.setOptions(OPTION);
    client.start();
    client.stop();
    resolve(fix(30, 104));
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([]);
  });
});

describe('reverseGeocode', () => {
  it('asks with the web key and "lng,lat", sends no session headers and reads formatted_address', async () => {
    const calls: Array<{ url: URL; init: RequestInit }> = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        calls.push({ url: new URL(url), init });
        return new Response(JSON.stringify({ status: '1', regeocode: { formatted_address: '四川省成都市武侯区' } }));
      }),
    );
    expect(await reverseGeocode(104.066812, 30.572815)).toBe('四川省成都市武侯区');
    const { url, init } = calls[0];
    expect(url.origin + url.pathname).toBe(new URL(config.regeoUrl).origin + new URL(config.regeoUrl).pathname);
    expect(url.searchParams.get('key')).toBe(config.amapWebKey);
    expect(url.searchParams.get('location')).toBe('104.066812,30.572815');
    expect(init.headers ?? {}).toEqual({});
  });

  it.each([
    [{ status: '0', info: 'INVALID_USER_KEY' }, undefined],
    [{ status: '1', regeocode: { formatted_address: [] } }, ''],
    [{ status: '1', regeocode: {} }, undefined],
  ])('%j gives %s', async (body, address) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify(body))));
    expect(await reverseGeocode(104, 30)).toBe(address);
  });
});

describe('wgs84ToGcj02', () => {
  it('shifts a point in China by a few hundred metres and leaves one abroad alone', () => {
    const [lng, lat] = wgs84ToGcj02(104.0668, 30.5728);
    expect(Math.abs(lng - 104.0668)).toBeGreaterThan(0.001);
    expect(Math.abs(lng - 104.0668)).toBeLessThan(0.01);
    expect(Math.abs(lat - 30.5728)).toBeLessThan(0.01);
    expect(wgs84ToGcj02(2.35, 48.85)).toEqual([2.35, 48.85]);
  });
});
