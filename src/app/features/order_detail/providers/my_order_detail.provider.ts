// The detail screen's API client: the detail, the photo calls and the manual sign-off.
import { log, stringify } from '@/platform/log';
import type { Result } from '@/platform/result';
import { ApiClient } from '@/app/api/api_client';
import { Endpoints, FEED_SIGN_BASE } from '@/app/api/endpoints';
import { MyManager } from '@/app/session/my_manager';
import {
  MyCommonResponse,
  MyExampleSignPhotoResponse,
  MyOrderDetailResponse,
  MySignPhotoResponse,
} from '../entity/my_order_detail.response';

/**
 * A URI query component: UTF-8 percent-encoding of everything but the unreserved characters,
 * a blank as "+".
 */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/**
 * The written query of the detail call. Every value is encoded, also the ones the backend
 * sends as plain numbers and codes, so a value from an answer can never add or change a
 * parameter.
 */
export function detailQuery(id: string, fieldId: string, stationNum: string, sendMode: string, sendType: string): string {
  const q = encodeQueryComponent;
  return `?id=${q(id)}&fieldId=${q(fieldId)}&stationNum=${q(stationNum)}&sendMode=${q(sendMode)}&sendType=${q(sendType)}`;
}

/** The sign-off body: "feedContainerType" only when a position was given. */
export function confirmBody(id: string, sendMode: string, feedContainerType: number): Record<string, unknown> {
  const body: Record<string, unknown> = { id, sendMode };
  if (feedContainerType !== 0) body.feedContainerType = feedContainerType;
  return body;
}

export function addSignPhotoBody(
  id: string | undefined,
  photo1: string | undefined,
  photo2: string | undefined,
  photo3: string | undefined,
): Record<string, unknown> {
  return { id: id ?? null, photo1: photo1 ?? null, photo2: photo2 ?? null, photo3: photo3 ?? null };
}

/** The detail, the photo calls and the manual sign-off. Registered and faked by this type. */
export abstract class MyOrderDetailApi {
  abstract getOrderDetail(
    id: string,
    fieldId: string,
    stationNum: string,
    sendMode: string,
    sendType: string,
  ): Promise<Result<MyOrderDetailResponse>>;
  abstract addSignPhoto(id: string | undefined, photo1?: string, photo2?: string, photo3?: string): Promise<Result<MyCommonResponse>>;
  abstract getSignPhoto(id: string): Promise<Result<MySignPhotoResponse>>;
  abstract getExampleSignPhoto(): Promise<Result<MyExampleSignPhotoResponse>>;
  /** A refused sign-off fails `rejected` with the server's "msg" as detail. */
  abstract confirmOrder(id: string, sendMode: string, feedContainerType: number): Promise<Result<MyOrderDetailResponse>>;
}

/** Writes "*** label: " and the record's JSON once per answer; null when none could be read. */
function answerLog<T extends { toJson(): unknown }>(label: string) {
  let logged = false;
  return {
    seen: (r: T) => {
      logged = true;
      log(`*** ${label}: ${stringify(r.toJson())}`);
    },
    done: (r: Result<T>): Result<T> => {
      if (!logged) log(`*** ${label}: null`);
      if (!r.ok) log(`*** ${label} failed: ${r.failure.kind} ${r.failure.detail ?? ''}`);
      return r;
    },
  };
}

export class MyOrderDetailProvider extends ApiClient implements MyOrderDetailApi {
  constructor() {
    super(MyManager.instance.apiOrigin() + FEED_SIGN_BASE);
  }

  async getOrderDetail(
    id: string,
    fieldId: string,
    stationNum: string,
    sendMode: string,
    sendType: string,
  ): Promise<Result<MyOrderDetailResponse>> {
    const l = answerLog<MyOrderDetailResponse>('detail');
    const path = Endpoints.feedDetailsInfo + detailQuery(id, fieldId, stationNum, sendMode, sendType);
    return l.done(await this.getResult(path, (j) => MyOrderDetailResponse.fromJson(j), 'MyOrderDetailResponse', { seen: l.seen }));
  }

  async addSignPhoto(
    id: string | undefined,
    photo1?: string,
    photo2?: string,
    photo3?: string,
  ): Promise<Result<MyCommonResponse>> {
    const l = answerLog<MyCommonResponse>('addSignPhoto');
    const body = addSignPhotoBody(id, photo1, photo2, photo3);
    return l.done(await this.postResult(Endpoints.addSignPhoto, body, (j) => MyCommonResponse.fromJson(j), 'MyCommonResponse', { seen: l.seen }));
  }

  async getSignPhoto(id: string): Promise<Result<MySignPhotoResponse>> {
    const l = answerLog<MySignPhotoResponse>('getSignPhoto');
    const path = `${Endpoints.getSignPhoto}?id=${encodeQueryComponent(id)}`;
    return l.done(await this.getResult(path, (j) => MySignPhotoResponse.fromJson(j), 'MySignPhotoResponse', { seen: l.seen }));
  }

  async getExampleSignPhoto(): Promise<Result<MyExampleSignPhotoResponse>> {
    const l = answerLog<MyExampleSignPhotoResponse>('getExampleSignPhoto');
    return l.done(
      await this.getResult(Endpoints.exampleSignPhoto, (j) => MyExampleSignPhotoResponse.fromJson(j), 'MyExampleSignPhotoResponse', {
        seen: l.seen,
      }),
    );
  }

  async confirmOrder(id: string, sendMode: string, feedContainerType: number): Promise<Result<MyOrderDetailResponse>> {
    const body = confirmBody(id, sendMode, feedContainerType);
    log(`*** manuallySign: ${stringify(body)}`);
    const l = answerLog<MyOrderDetailResponse>('confirm');
    return l.done(await this.postResult(Endpoints.confirmFeed, body, (j) => MyOrderDetailResponse.fromJson(j), 'MyOrderDetailResponse', { seen: l.seen }));
  }
}
