/**
 * Types the plain JS harness logic for typed callers. One function turns a form's route and fields
 * into the module's address, two filter raw window events, and others word an accepted message for
 * the log and the host's screen.
 */
export declare const PAGE_CHANNEL: string;
export declare const HOST_CHANNEL: string;
export declare const ROUTES: readonly string[];
export declare const PARAM_NAMES: readonly string[];
export declare const DEFAULT_TITLES: string;
export declare const DRIVERS: ReadonlyArray<{ label: string; token: string; account: string }>;

export interface HostMessage {
  /**
   * Null when the sender gave no args; acceptMessage replaces undefined.
   */
  channel: string;
  method: string;
  args: unknown;
}

/**
 * Exactly one of `url` and `error` is set, so testing `error` narrows the result.
 */
export declare function buildAppUrl(
  appUrl: string,
  route: string,
  params: Partial<Record<string, string>>,
): { url: string; error?: undefined } | { error: string; url?: undefined };

export declare function acceptMessage(
  event: { origin: string; source: unknown; data: unknown } | null | undefined,
  appOrigin: string,
  frameWindow: unknown,
): HostMessage | undefined;

export declare function describeMessage(msg: HostMessage): { kind: 'page' | 'host' | 'other'; text: string };

export declare function clockTime(ms: number): string;

export declare function hostReply(msg: HostMessage): { title: string; text: string; log: string } | undefined;

/**
 * `handled` is true only for a literal true in the answer.
 */
export declare function acceptBackAnswer(
  event: { origin: string; source: unknown; data: unknown } | null | undefined,
  appOrigin: string,
  frameWindow: unknown,
): { handled: boolean } | undefined;
