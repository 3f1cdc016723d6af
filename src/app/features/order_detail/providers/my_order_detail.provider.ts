// The detail screen's API client: the detail, the photo calls and the manual sign-off.
import { log, stringify } from '../../../../platform/log';
import { ApiClient } from '../../../session/api_client';
import { objectOr } from '../../../session/decode';
import { Endpoints, FEED_SIGN_BASE } from '../../../session/endpoints';
import { MyManager } from '../../../session/my_manager';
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

export class MyOrderDetailProvider extends ApiClient {
  constructor() {
    super(MyManager.instance.apiOrigin() + FEED_SIGN_BASE, objectOr(MyOrderDetailResponse.fromJson));
  }

  /** Rejects when there is no answer record (no body, or not a JSON object) or it cannot be decoded. */
  async getOrderDetail(
    id: string,
    fieldId: string,
    stationNum: string,
    sendMode: string,
    sendType: string,
  ): Promise<MyOrderDetailResponse> {
    const res = await this.get<MyOrderDetailResponse>(
      Endpoints.feedDetailsInfo + detailQuery(id, fieldId, stationNum, sendMode, sendType),
    );
    if (!res) throw new Error('detail: no answer');
    log(`*** detail: ${stringify(res.toJson())}`);
    return res;
  }

  async addSignPhoto(
    id: string | undefined,
    photo1?: string,
    photo2?: string,
    photo3?: string,
  ): Promise<MyCommonResponse | undefined> {
    const res = await this.post<MyCommonResponse>(Endpoints.addSignPhoto, addSignPhotoBody(id, photo1, photo2, photo3), {
      decoder: objectOr(MyCommonResponse.fromJson),
    });
    log(`*** addSignPhoto: ${stringify(res ? res.toJson() : null)}`);
    return res;
  }

  async getSignPhoto(id: string): Promise<MySignPhotoResponse | undefined> {
    const res = await this.get<MySignPhotoResponse>(`${Endpoints.getSignPhoto}?id=${encodeQueryComponent(id)}`, {
      decoder: objectOr(MySignPhotoResponse.fromJson),
    });
    log(`*** getSignPhoto: ${stringify(res ? res.toJson() : null)}`);
    return res;
  }

  async getExampleSignPhoto(): Promise<MyExampleSignPhotoResponse | undefined> {
    const res = await this.get<MyExampleSignPhotoResponse>(Endpoints.exampleSignPhoto, {
      decoder: objectOr(MyExampleSignPhotoResponse.fromJson),
    });
    log(`*** getExampleSignPhoto: ${stringify(res ? res.toJson() : null)}`);
    return res;
  }

  /** Rejects when there is no answer record. */
  async confirmOrder(id: string, sendMode: string, feedContainerType: number): Promise<MyOrderDetailResponse> {
    const body = confirmBody(id, sendMode, feedContainerType);
    log(`*** manuallySign: ${stringify(body)}`);
    const res = await this.post<MyOrderDetailResponse>(Endpoints.confirmFeed, body);
    if (!res) throw new Error('confirm: no answer');
    log(`*** confirm: ${stringify(res.toJson())}`);
    return res;
  }
}
