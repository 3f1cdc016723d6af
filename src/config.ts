// Every setting of the build, read once. Values come from .env / .env.example at build time.
const env: Record<string, unknown> = import.meta.env;

function read(name: string, fallback = ''): string {
  const v = env[name];
  if (typeof v === 'string') return v;
  return typeof v === 'number' || typeof v === 'boolean' ? String(v) : fallback;
}

export interface AboutContact {
  name: string;
  staffNo: string;
  phone: string;
}

function parseContacts(text: string): AboutContact[] {
  try {
    const raw: unknown = JSON.parse(text);
    if (!Array.isArray(raw)) return [];
    return raw.map((c) => {
      const o = (c ?? {}) as Record<string, unknown>;
      return {
        name: typeof o.name === 'string' ? o.name : '',
        staffNo: typeof o.staffNo === 'string' ? o.staffNo : '',
        phone: typeof o.phone === 'string' ? o.phone : '',
      };
    });
  } catch {
    return [];
  }
}

export type PhotoFormat = 'png' | 'jpeg';

/** The delivery photo's encoding: PNG unless the build asks for JPEG (smaller on weak links). */
export function photoFormatOf(text: string): PhotoFormat {
  return text.trim().toLowerCase() === 'jpeg' ? 'jpeg' : 'png';
}

/** A yes/no setting; anything but an explicit "false"/"0" keeps the default yes. */
function yes(text: string): boolean {
  return !/^(false|0|no)$/i.test(text.trim());
}

export const config = {
  apiOrigin: read('VITE_API_ORIGIN'),
  apiTestOrigin: read('VITE_API_TEST_ORIGIN'),
  csApiRoot: read('VITE_CS_API_ROOT'),
  csApiTestRoot: read('VITE_CS_API_TEST_ROOT'),
  queueOrigin: read('VITE_QUEUE_ORIGIN'),
  queueTestOrigin: read('VITE_QUEUE_TEST_ORIGIN'),
  uploadOrigin: read('VITE_UPLOAD_ORIGIN'),
  uploadTestOrigin: read('VITE_UPLOAD_TEST_ORIGIN'),
  publicIpUrl: read('VITE_PUBLIC_IP_URL'),
  tenantId: read('VITE_TENANT_ID', '472976'),
  clientCredentials: read('VITE_CLIENT_CREDENTIALS'),
  fallbackToken: read('VITE_FALLBACK_TOKEN'),
  amapAndroidKey: read('VITE_AMAP_ANDROID_KEY'),
  amapIosKey: read('VITE_AMAP_IOS_KEY'),
  amapWebKey: read('VITE_AMAP_WEB_KEY'),
  regeoUrl: read('VITE_REGEO_URL'),
  defaultLoginPhone: read('VITE_DEFAULT_LOGIN_PHONE'),
  defaultLoginPassword: read('VITE_DEFAULT_LOGIN_PASSWORD'),
  aboutContacts: parseContacts(read('VITE_ABOUT_CONTACTS', '[]')),
  hostOrigin: read('VITE_HOST_ORIGIN'),
  photoFormat: photoFormatOf(read('VITE_PHOTO_FORMAT', 'png')),
  locationPrivacyAgreed: yes(read('VITE_LOCATION_PRIVACY_AGREED', 'true')),
  appTitle: '青岚饲运',
  appVersion: 'v1.0.0',
} as const;

export type AppConfig = typeof config;
