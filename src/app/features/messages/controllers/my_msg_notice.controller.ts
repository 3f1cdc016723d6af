import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '@/platform/navigation/controller';
import { showLoadingSoon } from '@/platform/navigation/modal';
import { log } from '@/platform/log';
import { MyOrderModel } from '@/app/records/my_order.model';
import { keepCopy, readCopy } from '@/app/loading/offline_copies';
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
  /** What the list area shows: the notices (or "暂无数据"), or "加载失败" with "重试". */
  loadState: LoadState = 'loading';
  /** Set while the notices shown are a kept copy: when that answer arrived. */
  offlineSavedAt: Date | undefined = undefined;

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
      loadState: observable,
      offlineSavedAt: observableRef,
      onRefresh: action,
      onLoad: action,
    });
  }

  get isSystem(): boolean {
    return this.title === SYSTEM_NOTICE_TITLE;
  }

  /** Pull down. The rows stay until the answer replaces them; resolves with false when it failed. */
  onRefresh(): Promise<boolean> {
    this.page = 1;
    if (this.loadState === 'failed') this.loadState = 'loading';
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
    const loading = showLoadingSoon();
    const result = await this.api.getNotices(this.path, page, this.isSystem).finally(() => loading.close());
    if (!result.ok) {
      log(`数据 err: ${failureText(result.failure)}`);
      await this.onFailed(page);
      return false;
    }
    const fetched = result.value;
    runInAction(() => {
      // A page without notices ends the paging, whatever the count said.
      this.hasMore = fetched.length >= NOTICE_PAGE_SIZE;
      if (page === 1) {
        this.notices = fetched;
        this.offlineSavedAt = undefined;
      } else if (shouldAppendPage(page, fetched.length, this.notices.length)) {
        this.notices = [...this.notices, ...fetched];
      }
      this.loadState = 'ready';
    });
    if (!this.offlineSavedAt) void keepCopy(this.copyName, this.notices.map((n) => n.toJson()));
    return true;
  }

  private async onFailed(page: number): Promise<void> {
    if (page > 1) {
      runInAction(() => (this.page = page - 1));
      return;
    }
    if (this.notices.length > 0) {
      toastRefreshFailed();
      return;
    }
    const copy = await readCopy(this.copyName);
    const kept = copy && Array.isArray(copy.json) ? readKept(copy.json) : undefined;
    runInAction(() => {
      this.hasMore = false;
      if (copy && kept) {
        this.notices = kept;
        this.offlineSavedAt = new Date(copy.savedAt);
        this.loadState = 'ready';
      } else {
        this.loadState = 'failed';
      }
    });
  }
}

function readKept(json: unknown[]): MyOrderModel[] | undefined {
  try {
    return json.map((o) => MyOrderModel.fromJson(o));
  } catch {
    return undefined;
  }
}
