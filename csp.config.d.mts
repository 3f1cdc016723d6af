export declare function buildCsp(env: Record<string, string>): string;
