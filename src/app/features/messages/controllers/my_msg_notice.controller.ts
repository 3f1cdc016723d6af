import { makeObservable, observable, observableRef } from 'mobx';
import { Controller } from '../../../../platform/navigation/controller';
import { showLoadingSoon } from '../../../../platform/navigation/modal';
import { log, stringify } from '../../../../platform/log';
import { isJsonObject } from '../../../session/decode';
import { MyOrderModel } from '../../../records/my_order.model';
import type { CountProvider } from '../../statistics/providers/count.provider';
import { SYSTEM_NOTICE_TITLE } from './msg.controller';

export const NOTICE_PAGE_SIZE = 10;

/**
 * Whether a fetched page joins the list. A short second page is dropped while the list shows
 * less than a full first page.
 */
export function shouldAppendPage(page: number, pageCount: number, shownCount: number): boolean {
  return !(pageCount < NOTICE_PAGE_SIZE && page === 2 && shownCount < NOTICE_PAGE_SIZE);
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

/** State of one opened notice list: its page, its notices, and what the list footer shows. */
export class MyMsgNoticeController extends Controller {
  page = 1;
  notices: MyOrderModel[] = [];
  /** Footer: whether loading may bring more. */
  hasMore = true;

  constructor(
    readonly path: string,
    readonly title: string,
    readonly countProvider: CountProvider,
  ) {
    super();
    makeObservable(this, { page: observable, notices: observableRef, hasMore: observable });
  }

  get isSystem(): boolean {
    return this.title === SYSTEM_NOTICE_TITLE;
  }

  /** Pull down. Resolves when the answer has been applied, so the header can finish. */
  onRefresh(): Promise<void> {
    this.page = 1;
    this.notices = [];
    return this._getListData();
  }

  /** Pull up. */
  onLoad(): Promise<void> {
    this.page += 1;
    return this._getListData();
  }

  async _getListData(): Promise<void> {
    const loading = showLoadingSoon();
    try {
      const body = await this.countProvider.getUser(`${this.path}?page=${this.page}&limit=${NOTICE_PAGE_SIZE}`);
      if (!isJsonObject(body)) throw new Error('the answer is not a JSON object');
      log(`数据${stringify(body)}`);
      if (body.code !== 200) return;
      const fetched = readNotices(body.data, this.isSystem);
      this.hasMore = fetched.length >= NOTICE_PAGE_SIZE;
      if (shouldAppendPage(this.page, fetched.length, this.notices.length)) {
        this.notices = [...this.notices, ...fetched];
      }
    } catch (e) {
      log(`数据 err: ${e instanceof Error ? e.message : String(e)}`);
      this.hasMore = false;
    } finally {
      loading.close();
    }
  }
}
