/**
 * Typed surface of the endpoint host checks, for TypeScript code importing the script.
 */
export declare const ENDPOINT_KEYS: readonly string[];
export declare function isHostOrIPv4(host: string): boolean;
export declare function cleartextHosts(env: Record<string, string | undefined>): string[];
