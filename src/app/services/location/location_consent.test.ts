/*
 * Starts a one-shot location client after applying the build's consent setting, checking that the
 * setting defaults to agreed and that a refusal comes back as a 'privacy' error result.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { config } from '@/config';
import { AMapLocationClient, LocationClient, type LocationResult } from '@/platform/location';
import { applyLocationConsent } from './location_consent';

const agreed = config.locationPrivacyAgreed;
// Both config and the SDK's privacy flags outlive a test, so a refusal set in one would leak into
// the next. The saved setting is put back and the flags are cleared until applyLocationConsent
// sets them again.
afterEach(() => {
  Object.assign(config, { locationPrivacyAgreed: agreed });
  AMapLocationClient.setPrivacyShown(false, false);
  AMapLocationClient.setPrivacyAgreed(false);
});

/** The first result of a location client started after the consent was applied. */
function firstResult(): Promise<LocationResult> {
  return new Promise((resolve) => {
    applyLocationConsent();
    const c = new LocationClient();
    const off = c.onResult((r) => {
      off();
      c.destroy();
      resolve(r);
    });
    c.setOptions({ once: true, intervalMs: 2000, withAddress: false });
    c.start();
  });
}

describe('the location privacy consent', () => {
  it('is agreed by default, as the host shows the notice', () => {
    expect(config.locationPrivacyAgreed).toBe(true);
  });

  it('a build that has no agreement keeps the location SDK from locating', async () => {
    Object.assign(config, { locationPrivacyAgreed: false });
    await expect(firstResult()).resolves.toMatchObject({ errorCode: 'privacy' });
  });
});
