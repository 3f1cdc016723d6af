import { registry } from '@/platform/navigation/registry';
import { MsgController } from '../controllers/msg.controller';

/** The messages tab, for "/msg" and for the shell: the controller is made at its first lookup. */
export function MsgBinding(): void {
  registry.lazyPut(MsgController, () => new MsgController());
}
