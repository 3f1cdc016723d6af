// Several pages of one driver (two tabs, a page restored beside a new one) share one store:
// only the page holding the driver's lease sends, the others show what it does and wait.
import type { OutboxItem } from './outbox_machine';
import type { OutboxStore } from './outbox_store';

/** How long a lease lasts unless renewed; it is renewed when a third of it is left. */
export const LEASE_MS = 10_000;

export class RunnerLease {
  /** The driver this page may send for now, if any. */
  private owner: string | undefined;
  private until = 0;
  private taking: Promise<boolean> | undefined;

  constructor(
    private readonly store: OutboxStore,
    readonly holder: string,
    private readonly now: () => number,
    private readonly ms: number = LEASE_MS,
  ) {}

  holds(owner: string): boolean {
    return this.owner === owner && this.now() < this.until;
  }

  /** When the lease wants renewing (Infinity when none is held). */
  renewAt(): number {
    return this.owner === undefined ? Infinity : this.until - this.ms / 3;
  }

  /**
   * Takes the lease for `owner` or renews it; true when held. A page that loses it (it slept
   * past its end and another page took over) stops sending until it gets it back.
   */
  take(owner: string): Promise<boolean> {
    if (this.taking) return this.taking;
    const now = this.now();
    const t = (async () => {
      let got: boolean;
      try {
        got = await this.store.lease(owner, this.holder, now, this.ms);
      } catch {
        got = false;
      }
      if (this.owner !== undefined && this.owner !== owner) await this.drop();
      this.owner = got ? owner : undefined;
      this.until = got ? now + this.ms : 0;
      return got;
    })();
    this.taking = t;
    void t.finally(() => (this.taking = undefined));
    return t;
  }

  /** Gives the lease up, so another page need not wait for it to run out. */
  async drop(): Promise<void> {
    const owner = this.owner;
    this.owner = undefined;
    this.until = 0;
    if (owner !== undefined) await this.store.release(owner, this.holder).catch(() => undefined);
  }
}

/** Tells the other pages that the store changed (and which photo was attached, if one was), and hears them. */
export interface PageBus {
  post(attached?: OutboxItem): void;
  listen(fn: (attached?: OutboxItem) => void): () => void;
}

export function broadcastBus(name = 'photo-outbox'): PageBus | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  const ch = new BroadcastChannel(name);
  return {
    post: (attached) => ch.postMessage({ attached }),
    listen(fn) {
      const heard = (e: MessageEvent<{ attached?: OutboxItem } | undefined>) => fn(e.data?.attached);
      ch.addEventListener('message', heard);
      return () => ch.removeEventListener('message', heard);
    },
  };
}
