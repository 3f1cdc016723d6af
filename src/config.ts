// Every setting of the build, read once. Values come from .env / .env.example at build time.
// Each is named in full: reading the whole `import.meta.env` would put every VITE_* variable of the
// build machine into the bundle. The names are listed again in APP_SETTINGS (env.config.mjs).
const env: Record<string, unknown> = {
  VITE_API_ORIGIN: import.meta.env.VITE_API_ORIGIN,
  VITE_API_TEST_ORIGIN: import.meta.env.VITE_API_TEST_ORIGIN,
  VITE_CS_API_ROOT: import.meta.env.VITE_CS_API_ROOT,
  VITE_CS_API_TEST_ROOT: import.meta.env.VITE_CS_API_TEST_ROOT,
  VITE_QUEUE_ORIGIN: import.meta.env.VITE_QUEUE_ORIGIN,
  VITE_QUEUE_TEST_ORIGIN: import.meta.env.VITE_QUEUE_TEST_ORIGIN,
  VITE_UPLOAD_ORIGIN: import.meta.env.VITE_UPLOAD_ORIGIN,
  VITE_UPLOAD_TEST_ORIGIN: import.meta.env.VITE_UPLOAD_TEST_ORIGIN,
  VITE_PUBLIC_IP_URL: import.meta.env.VITE_PUBLIC_IP_URL,
  VITE_TENANT_ID: import.meta.env.VITE_TENANT_ID,
  VITE_CLIENT_CREDENTIALS: import.meta.env.VITE_CLIENT_CREDENTIALS,
  VITE_FALLBACK_TOKEN: import.meta.env.VITE_FALLBACK_TOKEN,
  VITE_AMAP_ANDROID_KEY: import.meta.env.VITE_AMAP_ANDROID_KEY,
  VITE_AMAP_IOS_KEY: import.meta.env.VITE_AMAP_IOS_KEY,
  VITE_AMAP_WEB_KEY: import.meta.env.VITE_AMAP_WEB_KEY,
  VITE_REGEO_URL: import.meta.env.VITE_REGEO_URL,
  VITE_DEFAULT_LOGIN_PHONE: import.meta.env.VITE_DEFAULT_LOGIN_PHONE,
  VITE_DEFAULT_LOGIN_PASSWORD: import.meta.env.VITE_DEFAULT_LOGIN_PASSWORD,
  VITE_ABOUT_CONTACTS: import.meta.env.VITE_ABOUT_CONTACTS,
  VITE_HOST_ORIGIN: import.meta.env.VITE_HOST_ORIGIN,
  VITE_PHOTO_FORMAT: import.meta.env.VITE_PHOTO_FORMAT,
  VITE_LOCATION_PRIVACY_AGREED: import.meta.env.VITE_LOCATION_PRIVACY_AGREED,
};

function read(name: keyof typeof env, fallback = ''): string {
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
