/**
 * Types the plain JS settings loader, so TypeScript callers can import it checked.
 */
export declare function loadAppEnv(): Record<string, string>;
export declare const ENDPOINT_SETTINGS: readonly string[];
export declare const APP_SETTINGS: readonly string[];
export declare function settingDefines(env?: Record<string, string>): Record<string, string>;
