/**
 * Types the Info.plist helpers; withAts cuts and inserts text at the offsets parsePlist returns.
 */
export declare const INFO_PLIST: string;
export declare function isLocalHost(host: string): boolean;
export declare function atsSettings(env: Record<string, string | undefined>): Record<string, unknown> | undefined;
/**
 * Offsets index into text, end exclusive; close stays -1 without an opened top-level dict.
 */
export declare function parsePlist(text: string): {
  value: unknown;
  keys: Map<string, { start: number; end: number }>;
  close: number;
};
export declare function withAts(plist: string, env: Record<string, string | undefined>): string;
