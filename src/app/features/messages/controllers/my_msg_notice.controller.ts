import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '@/platform/navigation/controller';
import { showLoadingSoon } from '@/platform/navigation/modal';
import { log } from '@/platform/log';
import { MyOrderModel } from '@/app/records/my_order.model';
import { LoadTracker, type CopyOf } from '@/app/loading/load_state';
import { failureText, toastRefreshFailed, type LoadState } from '@/app/loading/list_load';
import { NOTICE_PAGE_SIZE, readNotices, type NoticeApi } from '../providers/notice.provider';
import { SYSTEM_NOTICE_TITLE } from './msg.controller';

export { NOTICE_PAGE_SIZE, readNotices };

/**
 * Whether a fetched page joins the list. A short second page is dropped while the list shows
 * less than a full first page.
 */
export function shouldAppendPage(page: number, pageCount: number, shownCount: number): boolean {
  return !(pageCount < NOTICE_PAGE_SIZE && page === 2 && shownCount < NOTICE_PAGE_SIZE);
}

/** State of one opened notice list: its page, its notices, and what the list footer shows. */
export class MyMsgNoticeController extends Controller {
  page = 1;
  notices: MyOrderModel[] = [];
  /** Footer: whether loading may bring more. */
  hasMore = true;
  /** The notices on the screen: an answer, a kept copy, or a failure. */
  readonly load = new LoadTracker();

  constructor(
    readonly path: string,
    readonly title: string,
    readonly api: NoticeApi,
  ) {
    super();
    makeObservable(this, {
      page: observable,
      notices: observableRef,
      hasMore: observable,
      onRefresh: action,
      onLoad: action,
    });
  }

  get isSystem(): boolean {
    return this.title === SYSTEM_NOTICE_TITLE;
  }

  /** What the list area shows: the notices (or "暂无数据"), or "加载失败" with "重试". */
  get loadState(): LoadState {
    return this.load.state;
  }

  /** Set while the notices shown are a kept copy: when that answer arrived. */
  get offlineSavedAt(): Date | undefined {
    return this.load.copySavedAt;
  }

  /** Pull down. The rows stay until the answer replaces them; resolves with false when it failed. */
  onRefresh(): Promise<boolean> {
    this.page = 1;
    return this._getListData();
  }

  /** Pull up. */
  onLoad(): Promise<boolean> {
    this.page += 1;
    return this._getListData();
  }

  private get copyName(): string {
    return `notices:${this.path}`;
  }

  async _getListData(): Promise<boolean> {
    const page = this.page;
    const ticket = this.load.ask(0, page);
    const loading = showLoadingSoon();
    const result = await this.api.getNotices(this.path, page, this.isSystem).finally(() => loading.close());
    if (!result.ok) {
      log(`数据 err: ${failureText(result.failure)}`);
      const outcome = await this.load.failedOrCopy(ticket, result.failure, this.notices.length > 0, noticesCopy(this.copyName), (kept) => {
        this.hasMore = false;
        if (kept) this.notices = kept;
      });
      if (outcome === 'page failed') runInAction(() => (this.page = page - 1));
      if (outcome === 'kept') toastRefreshFailed();
      return false;
    }
    const fetched = result.value;
    this.load.answered(
      ticket,
      () => {
        // A page without notices ends the paging, whatever the count said.
        this.hasMore = fetched.length >= NOTICE_PAGE_SIZE;
        if (page === 1) this.notices = fetched;
        else if (shouldAppendPage(page, fetched.length, this.notices.length)) this.notices = [...this.notices, ...fetched];
      },
      { name: this.copyName, json: () => this.notices.map((n) => n.toJson()) },
    );
    return true;
  }
}

function noticesCopy(name: string): CopyOf<MyOrderModel[]> {
  return { name, read: (json) => (Array.isArray(json) ? readKept(json) : undefined) };
}

function readKept(json: unknown[]): MyOrderModel[] | undefined {
  try {
    return json.map((o) => MyOrderModel.fromJson(o));
  } catch {
    return undefined;
  }
}
