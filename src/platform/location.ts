// Location client with the shape the screens expect of the location SDK: API keys per
// platform, continuous location with an address, result maps with "address".
let apiKeys: { android: string; ios: string } | undefined;

export const AMapLocationClient = {
  /** Not awaited at start-up; the keys are kept for the native SDK. */
  setApiKey(keys: { android: string; ios: string }): void {
    apiKeys = { ...keys };
  },
  apiKeys(): { android: string; ios: string } | undefined {
    return apiKeys;
  },
};
