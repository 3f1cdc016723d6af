// Location client with the shape the screens expect of the location SDK: API keys per
// platform, privacy-compliance calls, continuous location with an address, result maps with
// "address". Positions come from Capacitor geolocation natively and the browser's otherwise;
// the address from the reverse-geocoding web service whose address the app hands in.
import { Capacitor } from '@capacitor/core';
import { requestJson } from './http';

export interface LocationSettings {
  /** The reverse-geocoding service; none, and fixes come without an address. */
  regeoUrl: string;
  regeoKey: string;
}

// Handed in (the keys through `setApiKey`) before any location is asked for; only the camera
// locates, so this code stays out of the first chunk.
let apiKeys: { android: string; ios: string } | undefined;
let regeo: { url: string; key: string } = { url: '', key: '' };
let privacyShown = false;
let privacyAgreed = false;

/** The app's geocoding service, given before the first client starts. */
export function configureLocation(settings: LocationSettings): void {
  regeo = { url: settings.regeoUrl, key: settings.regeoKey };
}

export const AMapLocationClient = {
  /** The keys are kept for the native SDK. */
  setApiKey(keys: { android: string; ios: string }): void {
    apiKeys = { ...keys };
  },
  apiKeys(): { android: string; ios: string } | undefined {
    return apiKeys;
  },
  setPrivacyShown(hasContains: boolean, hasShow: boolean): void {
    privacyShown = hasContains && hasShow;
  },
  setPrivacyAgreed(hasAgree: boolean): void {
    privacyAgreed = hasAgree;
  },
};

export type LocationResult = Record<string, unknown>;

export interface LocationOption {
  once: boolean;
  intervalMs: number;
  withAddress: boolean;
  language?: 'default' | 'zh' | 'en';
  mode?: 'highAccuracy' | 'batterySaving' | 'deviceSensors';
  accuracy?: 'best' | 'tenMeters' | 'hundredMeters' | 'kilometer';
  distanceFilter?: number;
  pauseAutomatically?: boolean;
  accuracyAuthorizationMode?: 'full' | 'reduced';
  fullAccuracyPurposeKey?: string;
}

const DEFAULT_OPTION: LocationOption = { once: false, intervalMs: 2000, withAddress: true };

interface Fix {
  latitude: number;
  longitude: number;
  accuracy: number;
  timestamp: number;
}

export type PositionSource = (highAccuracy: boolean, timeoutMs: number) => Promise<Fix>;

async function nativeFix(highAccuracy: boolean, timeoutMs: number): Promise<Fix> {
  const { Geolocation } = await import('@capacitor/geolocation');
  const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 });
  return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy, timestamp: p.timestamp };
}

function browserFix(highAccuracy: boolean, timeoutMs: number): Promise<Fix> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) {
      reject(new Error('no geolocation'));
      return;
    }
    geo.getCurrentPosition(
      (p) =>
        resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy, timestamp: p.timestamp }),
      (e) => reject(new Error(`${e.code}: ${e.message}`)),
      { enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 },
    );
  });
}

const defaultSource: PositionSource = (h, t) => (Capacitor.isNativePlatform() ? nativeFix(h, t) : browserFix(h, t));

/** Asks for the location permission when it is not granted; true when granted. */
export async function requestPermission(): Promise<boolean> {
  try {
    if (Capacitor.isNativePlatform()) {
      const { Geolocation } = await import('@capacitor/geolocation');
      const s = await Geolocation.checkPermissions();
      if (s.location === 'granted') return true;
      const r = await Geolocation.requestPermissions({ permissions: ['location'] });
      return r.location === 'granted';
    }
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    if (status?.state === 'granted') return true;
    if (status?.state === 'denied') return false;
    // A browser asks on the first position request.
    await browserFix(false, 10_000);
    return true;
  } catch {
    return false;
  }
}

// The map services expect China's offset coordinates; positions arrive as WGS-84.
const A = 6378245.0;
const EE = 0.006693421622965943;
function outOfChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;
}
function tLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return r;
}
function tLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return r;
}
export function wgs84ToGcj02(lng: number, lat: number): [number, number] {
  if (outOfChina(lng, lat)) return [lng, lat];
  let dLat = tLat(lng - 105.0, lat - 35.0);
  let dLng = tLng(lng - 105.0, lat - 35.0);
  const radLat = (lat / 180.0) * Math.PI;
  let magic = Math.sin(radLat);
  magic = 1 - EE * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI);
  dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return [lng + dLng, lat + dLat];
}

function metresBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const r = 6371000;
  const dLat = ((b.lat - a.lat) * Math.PI) / 180;
  const dLng = ((b.lng - a.lng) * Math.PI) / 180;
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos((a.lat * Math.PI) / 180) * Math.cos((b.lat * Math.PI) / 180) * Math.sin(dLng / 2) ** 2;
  return 2 * r * Math.asin(Math.sqrt(h));
}

/** The address of a point, or undefined when the service gives none. */
export async function reverseGeocode(lng: number, lat: number): Promise<string | undefined> {
  if (!regeo.url) return undefined;
  let url: URL;
  try {
    url = new URL(regeo.url);
  } catch {
    return undefined;
  }
  url.searchParams.set('key', regeo.key);
  url.searchParams.set('location', `${lng.toFixed(6)},${lat.toFixed(6)}`);
  // A map service gets no session headers.
  const body = await requestJson({ method: 'GET', url: url.toString() });
  if (!body || typeof body !== 'object') return undefined;
  const b = body as { status?: unknown; regeocode?: { formatted_address?: unknown } };
  if (b.status !== '1') return undefined;
  const a = b.regeocode?.formatted_address;
  if (typeof a === 'string') return a;
  // The service writes an empty address as [].
  if (Array.isArray(a) && a.length === 0) return '';
  return undefined;
}

/** Reuse the last address while the position stays within this distance. */
const SAME_PLACE_METRES = 15;

/** One client per screen: continuous fixes at the set interval, each with its address. */
export class LocationClient {
  private listeners = new Set<(r: LocationResult) => void>();
  private option: LocationOption = { ...DEFAULT_OPTION };
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running = false;
  private destroyed = false;
  private lastPlace: { lat: number; lng: number; address: string } | undefined;

  constructor(
    private readonly source: PositionSource = defaultSource,
    private readonly geocode: (lng: number, lat: number) => Promise<string | undefined> = reverseGeocode,
  ) {}

  onResult(listener: (r: LocationResult) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setOptions(option: LocationOption): void {
    this.option = { ...option };
  }

  /** Accuracy authorisation of the platform; a browser has none to report. */
  requestAccuracyAuthorization(): Promise<'full' | 'reduced' | 'unknown'> {
    return Promise.resolve('unknown');
  }

  start(): void {
    if (this.destroyed || this.running) return;
    if (!privacyShown || !privacyAgreed) {
      this.emit({ errorCode: 'privacy', errorInfo: 'privacy notice not agreed to' });
      return;
    }
    this.running = true;
    void this.tick();
  }

  stop(): void {
    this.running = false;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  destroy(): void {
    this.stop();
    this.destroyed = true;
    this.listeners.clear();
  }

  private async tick(): Promise<void> {
    if (!this.running) return;
    const interval = Math.max(500, this.option.intervalMs || 2000);
    const started = Date.now();
    try {
      const fix = await this.source(this.option.accuracy === 'best' || this.option.mode === 'highAccuracy', Math.max(interval * 3, 6000));
      if (!this.running) return;
      const [lng, lat] = wgs84ToGcj02(fix.longitude, fix.latitude);
      const result: LocationResult = {
        latitude: lat,
        longitude: lng,
        accuracy: fix.accuracy,
        time: new Date(fix.timestamp).toISOString(),
      };
      if (this.option.withAddress) {
        let address: string | undefined;
        if (this.lastPlace && metresBetween(this.lastPlace, { lat, lng }) < SAME_PLACE_METRES) {
          address = this.lastPlace.address;
        } else {
          address = await this.geocode(lng, lat);
          if (address !== undefined) this.lastPlace = { lat, lng, address };
        }
        if (!this.running) return;
        if (address !== undefined) result.address = address;
      }
      this.emit(result);
    } catch (e) {
      if (this.running) this.emit({ errorCode: 'no-fix', errorInfo: String(e) });
    }
    if (!this.running || this.option.once) {
      this.running = false;
      return;
    }
    const wait = Math.max(0, interval - (Date.now() - started));
    this.timer = setTimeout(() => void this.tick(), wait);
  }

  private emit(r: LocationResult): void {
    for (const l of [...this.listeners]) {
      try {
        l(r);
      } catch {
        /* a listener's fault stays its own */
      }
    }
  }
}
