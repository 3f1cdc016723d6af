import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { config } from '@/config';
import { addLogSink } from '@/platform/log';
import { MyManager } from '@/app/session/my_manager';
import { DecodeError } from '@/app/decoding/decode';
import { MyOfficialCustomerResponse } from '../model/my_official_customer.model';
import { MyOfficialCustomerProvider } from './my_official_customer.provider';
import { stubBackend } from '@/test/screens';

function answer(text: string) {
  const urls: string[] = [];
  stubBackend((url) => {
    urls.push(url.href);
    return text;
  });
  return urls;
}

beforeEach(() => MyManager.resetForTests());
afterEach(() => vi.unstubAllGlobals());

describe('MyOfficialCustomerProvider', () => {
  it('chooses the customer-service root at each call', async () => {
    const urls = answer('{"code":200}');
    const p = new MyOfficialCustomerProvider();
    MyManager.instance.isDebug = true;
    await p.getOfficialCustomer();
    MyManager.instance.isDebug = false;
    await p.getOfficialCustomer();
    expect(urls).toEqual([
      `${config.csApiTestRoot}/korvel-pelto-app/myOfficialCustomer/getPageList`,
      `${config.csApiRoot}/korvel-pelto-app/myOfficialCustomer/getPageList`,
    ]);
  });

  it('logs the raw answer, masking the session token', async () => {
    answer('{"code":200,"msg":"tok-123456"}');
    MyManager.instance.token = 'tok-123456';
    const lines: string[] = [];
    const off = addLogSink((l) => lines.push(l));
    await new MyOfficialCustomerProvider().getOfficialCustomer();
    off();
    expect(lines).toContain('officicalCustomer: {"code":200,"msg":"***"}');
  });

  it.each([
    ['a wrong JSON type', '{"code":"200"}', 'unreadable'],
    ['a wrong type in an entry', '{"code":200,"data":[{"title":1}]}', 'unreadable'],
    ['a page', '<html>', 'unreadable'],
    ['a refusing envelope', '{"code":500,"success":false,"msg":"x"}', 'rejected'],
  ])('fails on %s', async (_n, body, kind) => {
    answer(body);
    expect(await new MyOfficialCustomerProvider().getOfficialCustomer()).toMatchObject({ ok: false, failure: { kind } });
  });
});

describe('MyOfficialCustomerResponse', () => {
  it('reads null as absent and writes keys in order, absent scalars as null', () => {
    const r = MyOfficialCustomerResponse.fromJson({
      data: [{ content: '400', title: null, modularName: '热线电话' }],
      msg: null,
      code: 200,
    });
    expect(JSON.stringify(r.toJson())).toBe(
      '{"code":200,"success":null,"msg":null,"data":[{"modular":null,"modularName":"热线电话","title":null,"content":"400"}]}',
    );
    expect(MyOfficialCustomerResponse.fromJson({ code: 200, data: null }).toJson()).toEqual({ code: 200, success: null, msg: null });
    expect(() => MyOfficialCustomerResponse.fromJson({ data: [null] })).toThrow(DecodeError);
  });
});
