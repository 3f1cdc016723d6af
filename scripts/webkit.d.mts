export interface WebKitFound {
  driver: string | undefined;
  browser: string | undefined;
  /** set only when there is no DISPLAY */
  xvfbRun: string | undefined;
  missing: string[];
}
export declare function findWebKit(): WebKitFound;
export declare function ensureWebKit(): WebKitFound;
