/**
 * Types the policy builder, whose result is one header-style string.
 */
export declare function buildCsp(env: Record<string, string>, scriptHashes?: string[]): string;
