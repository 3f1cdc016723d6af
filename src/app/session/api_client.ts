// What every API client shares: the five headers at each request, JSON bodies, the
// "no body" outcome for failures, and decoders that reject on a wrong JSON type.
import { Controller } from '../../platform/navigation/controller';
import { requestJson, type Query } from '../../platform/http';
import { joinUrl } from './endpoints';
import { MyManager } from './my_manager';

/** Turns a JSON body into a model; throws DecodeError on a wrong type; undefined = no body. */
export type Decoder<T> = (json: unknown) => T | undefined;

export interface CallOptions<T> {
  query?: Query;
  decoder?: Decoder<T>;
}

export async function getJson(url: string, query?: Query): Promise<unknown | undefined> {
  return requestJson({ method: 'GET', url, query, headers: MyManager.instance.headers() });
}

export async function postJson(url: string, json: unknown, query?: Query): Promise<unknown | undefined> {
  return requestJson({ method: 'POST', url, json, query, headers: MyManager.instance.headers() });
}

export class ApiClient extends Controller {
  constructor(
    /** Chosen once, when the client is created. */
    readonly baseUrl: string,
    private readonly defaultDecoder?: Decoder<unknown>,
  ) {
    super();
  }

  url(path: string): string {
    return joinUrl(this.baseUrl, path);
  }

  async get<T = unknown>(path: string, opts: CallOptions<T> = {}): Promise<T | undefined> {
    const body = await getJson(this.url(path), opts.query);
    return this.decodeBody(body, opts.decoder);
  }

  async post<T = unknown>(path: string, json: unknown = {}, opts: CallOptions<T> = {}): Promise<T | undefined> {
    const body = await postJson(this.url(path), json, opts.query);
    return this.decodeBody(body, opts.decoder);
  }

  private decodeBody<T>(body: unknown, decoder: Decoder<T> | undefined): T | undefined {
    if (body === undefined) return undefined;
    const d = (decoder ?? this.defaultDecoder) as Decoder<T> | undefined;
    return d ? d(body) : (body as T);
  }
}
