// The four notice lists, a page at a time.
import { buildUrl } from '@/platform/http';
import { log, stringify } from '@/platform/log';
import type { Result } from '@/platform/result';
import { envelope } from '@/app/decoding/envelope';
import { jListOrEmpty, jRecord, record } from '@/app/decoding/record';
import { MyOrderModel } from '@/app/records/my_order.model';
import type { EnvelopeGet } from '@/app/api/count.provider';

export const NOTICE_PAGE_SIZE = 10;

/** The system announcements: "data" is the bare list. */
export const SystemNoticeResponse = record('SystemNoticeResponse', envelope(jListOrEmpty(MyOrderModel)));
/** A page of the other kinds: "data"."list". */
export const NoticePage = record('NoticePage', { list: jListOrEmpty(MyOrderModel) });
export const NoticePageResponse = record('NoticePageResponse', envelope(jRecord(NoticePage)));

/** Registered and faked by this type. */
export abstract class NoticeApi {
  /** `path` names the kind; `isSystem` for the system announcements, whose "data" is a bare array. */
  abstract getNotices(path: string, page: number, isSystem: boolean): Promise<Result<MyOrderModel[]>>;
}

/**
 * The notices of an answer. A good answer without data has none, like every other list's; a
 * "data" or list of another JSON type fails the whole answer.
 */
export function readNotices(json: unknown, isSystem: boolean): MyOrderModel[] {
  if (isSystem) return SystemNoticeResponse.fromJson(json).data;
  return NoticePageResponse.fromJson(json).data?.list ?? [];
}

export class NoticeProvider implements NoticeApi {
  constructor(readonly count: EnvelopeGet) {}

  getNotices(path: string, page: number, isSystem: boolean): Promise<Result<MyOrderModel[]>> {
    return this.count.getUserResult(
      buildUrl(path, { page, limit: NOTICE_PAGE_SIZE }),
      (json) => {
        log(`数据${stringify(json)}`);
        return readNotices(json, isSystem);
      },
      'notices',
    );
  }
}
