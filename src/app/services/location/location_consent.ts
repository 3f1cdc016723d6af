// Whether the driver has agreed to the location clause of the privacy notice. The module has no
// notice of its own: the host app shows it, so the answer is a setting of the build, decided
// here once for every screen that locates.
import { config } from '@/config';
import { AMapLocationClient, configureLocation } from '@/platform/location';

export function locationPrivacyAgreed(): boolean {
  return config.locationPrivacyAgreed;
}

/**
 * Starts the location SDK for a screen that locates: its keys and geocoding service from the
 * settings, and what the driver agreed to; it locates only when he did.
 */
export function applyLocationConsent(): void {
  AMapLocationClient.setApiKey({ android: config.amapAndroidKey, ios: config.amapIosKey });
  configureLocation({ regeoUrl: config.regeoUrl, regeoKey: config.amapWebKey });
  const agreed = locationPrivacyAgreed();
  AMapLocationClient.setPrivacyShown(agreed, agreed);
  AMapLocationClient.setPrivacyAgreed(agreed);
}
