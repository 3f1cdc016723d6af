// The headers every API request carries and the API's origin, as plain functions of the session's
// values: the session uses them, and so does the page's early loader, before any session exists.
import { config } from '@/config';

export function sessionHeaders(token: string | undefined, userRealIp: string, systemModel: string): Record<string, string> {
  return {
    'Tenant-Id': config.tenantId,
    Authorization: `Basic ${config.clientCredentials}`,
    'Korvel-Auth': `bearer ${token ?? config.fallbackToken}`,
    'user-real-ip': userRealIp,
    'system-model': systemModel,
  };
}

export const apiOriginOf = (isDebug: boolean): string => (isDebug ? config.apiTestOrigin : config.apiOrigin);
