// The four notice lists, a page at a time.
import { log, stringify } from '../../../../platform/log';
import type { Result } from '../../../../platform/result';
import { isJsonObject } from '../../../session/decode';
import { MyOrderModel } from '../../../records/my_order.model';
import { dataOf, type EnvelopeGet } from '../../../session/count.provider';

export const NOTICE_PAGE_SIZE = 10;

/** Registered and faked by this type. */
export abstract class NoticeApi {
  /** `path` names the kind; `isSystem` for the system announcements, whose "data" is a bare array. */
  abstract getNotices(path: string, page: number, isSystem: boolean): Promise<Result<MyOrderModel[]>>;
}

/** The page's notices: a bare array for system announcements, "data"."list" otherwise. */
export function readNotices(data: unknown, isSystem: boolean): MyOrderModel[] {
  let items: unknown;
  if (isSystem) {
    items = data;
  } else {
    if (!isJsonObject(data)) throw new Error('data is not an object');
    items = data.list;
  }
  if (items === null || items === undefined) return [];
  if (!Array.isArray(items)) throw new Error('the notices are not an array');
  return items.map((item) => MyOrderModel.fromJson(item));
}

export class NoticeProvider implements NoticeApi {
  constructor(readonly count: EnvelopeGet) {}

  getNotices(path: string, page: number, isSystem: boolean): Promise<Result<MyOrderModel[]>> {
    return this.count.getUserResult(
      `${path}?page=${page}&limit=${NOTICE_PAGE_SIZE}`,
      (json) => {
        log(`数据${stringify(json)}`);
        return readNotices(dataOf(json), isSystem);
      },
      'notices',
    );
  }
}
