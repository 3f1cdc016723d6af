import { registry } from '@/platform/navigation/registry';
import { CountProvider } from '@/app/api/count.provider';
import { MyMsgNoticeController } from '../controllers/my_msg_notice.controller';
import { NoticeProvider } from '../providers/notice.provider';

/** The notices of one kind, for the screen that lists them. */
export function MyMsgNoticeBinding({ path, title }: { path: string; title: string }): void {
  registry.lazyPut(MyMsgNoticeController, () => new MyMsgNoticeController(path, title, new NoticeProvider(new CountProvider())));
}
