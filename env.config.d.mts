export declare function loadAppEnv(): Record<string, string>;
