// The runner's parts as the module runs it: the store on the phone, the session of MyManager and
// the other pages of the browser. The network steps are handed over by whoever starts it.
import { MyManager } from '@/app/session/my_manager';
import { RETRY_DELAYS_MS } from './outbox_machine';
import { broadcastBus, LEASE_MS } from './outbox_lease';
import { deviceOutboxStore } from './outbox_store';
import { randomId, type OutboxDeps } from './outbox_types';

export function withDefaults(deps: Partial<OutboxDeps>): OutboxDeps {
  return {
    store: deps.store ?? deviceOutboxStore,
    transport: deps.transport,
    session:
      deps.session ??
      (() => {
        const m = MyManager.instance;
        return { account: m.account, isDebug: m.isDebug, token: m.token };
      }),
    now: deps.now ?? (() => Date.now()),
    delays: deps.delays ?? RETRY_DELAYS_MS,
    sessionPollMs: deps.sessionPollMs ?? 2000,
    leaseMs: deps.leaseMs ?? LEASE_MS,
    pages: 'pages' in deps ? deps.pages : broadcastBus(),
    holder: deps.holder ?? randomId(Date.now()),
  };
}
