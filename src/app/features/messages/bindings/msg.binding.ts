import { registry } from '@/platform/navigation/registry';
import { MsgController } from '../controllers/msg.controller';

/** "/msg" opened by name: the controller is created at its first lookup. */
export function MsgBinding(): void {
  registry.lazyPut(MsgController, () => new MsgController());
}
