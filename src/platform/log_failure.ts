import { log } from './log';

/** A rejection handler that writes `label: reason` to the debug log, for work nobody else waits on. */
export function logFailure(label: string): (e: unknown) => void {
  return (e) => log(`${label}: ${e instanceof Error ? e.message : String(e)}`);
}
