import { registry } from '@/platform/navigation/registry';
import { CountProvider } from '@/app/api/count.provider';
import { MsgController } from '../controllers/msg.controller';
import { MyMsgNoticeController } from '../controllers/my_msg_notice.controller';
import { NoticeProvider } from '../providers/notice.provider';

/** The messages tab, for "/msg" and for the shell: the controller is made at its first lookup. */
export function MsgBinding(): void {
  registry.lazyPut(MsgController, () => new MsgController());
}

/** The notices of one kind, for the screen that lists them. */
export function MyMsgNoticeBinding({ path, title }: { path: string; title: string }): void {
  registry.lazyPut(MyMsgNoticeController, () => new MyMsgNoticeController(path, title, new NoticeProvider(new CountProvider())));
}
