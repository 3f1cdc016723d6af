import { describe, it, expect } from 'vitest';
import { DecodeError } from '@/app/decoding/decode';
import { MyOrderDetailModel } from './my_order_detail.model';
import {
  MyCommonResponse,
  MyExampleSignPhotoResponse,
  MyOrderDetailResponse,
  MySignPhotoResponse,
} from './my_order_detail.response';

const fullDetail = {
  id: 'FL 001',
  fieldName: '青岚一场',
  feedFactory: '东山饲料厂',
  stationNum: '3',
  driver: '王强',
  numberPlate: '川A12345',
  carBrand: '694',
  sendTime: '2024-05-06 08:00:00',
  sendMode: '饲喂系统',
  sendStatus: '配送中',
  fieldManagerName: '刘芳',
  fieldManagerTel: '13800000009',
  signTime: null,
  signMode: null,
  checkCodeOne: '1234',
  checkCodeTwo: '5678',
  warmMsg: '请注意场区防疫',
  periodDetailList: [{ barnNo: '1', fendWeight: '20.5' }],
  pushUserList: [{ managerName: '刘芳', managerTel: '13800000009', managerPost: '场长' }],
};

describe('MyOrderDetailModel', () => {
  it('reads every key and writes them back in order, nulls included, nested lists as records', () => {
    const d = MyOrderDetailModel.fromJson(fullDetail);
    expect(d.periodDetailList?.[0].fendWeight).toBe('20.5');
    expect(d.pushUserList?.[0].managerPost).toBe('场长');
    const json = d.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(fullDetail));
    expect(json.signTime).toBeNull();
    expect((json.periodDetailList as Record<string, unknown>[])[0]).toMatchObject({ barnNo: '1', tankNo: null, fendWeight: '20.5' });
  });

  it.each([
    ['absent', {}, undefined, false],
    ['null', { periodDetailList: null }, undefined, false],
    ['empty', { periodDetailList: [] }, 0, true],
  ])('a feed-line list that is %s', (_n, json, length, written) => {
    const d = MyOrderDetailModel.fromJson(json);
    expect(d.periodDetailList?.length).toBe(length);
    expect('periodDetailList' in d.toJson()).toBe(written);
  });

  it.each([
    ['an id that is a number', { id: 7 }],
    ['a list that is an object', { periodDetailList: {} }],
    ['a line that is not an object', { periodDetailList: ['x'] }],
    ['a line weight that is a number', { periodDetailList: [{ fendWeight: 20 }] }],
    ['a person whose phone is a number', { pushUserList: [{ managerTel: 138 }] }],
  ])('fails as a whole on %s', (_n, json) => {
    expect(() => MyOrderDetailModel.fromJson(json)).toThrow(DecodeError);
  });
});

describe('the answers', () => {
  it('a detail answer with data null writes code, success and msg only', () => {
    const r = MyOrderDetailResponse.fromJson({ code: 500, success: false, msg: '失败', data: null });
    expect(r.data).toBeUndefined();
    expect(Object.keys(r.toJson())).toEqual(['code', 'success', 'msg']);
  });

  it('a detail answer writes data between success and msg', () => {
    const r = MyOrderDetailResponse.fromJson({ code: 200, success: true, msg: 'ok', data: { id: '1' } });
    expect(Object.keys(r.toJson())).toEqual(['code', 'success', 'data', 'msg']);
  });

  it('the photo answer writes data last and leaves absent photos absent', () => {
    const r = MySignPhotoResponse.fromJson({ code: 200, success: true, data: { photo1: 'u1', photo2: null }, msg: 'ok' });
    expect(r.data?.photo1).toBe('u1');
    expect(r.data?.photo2).toBeUndefined();
    expect(Object.keys(r.toJson())).toEqual(['code', 'success', 'msg', 'data']);
  });

  it.each([
    [{ data: [] }, []],
    [{}, undefined],
    [{ data: ['a', 2, null] }, ['a', 2, null]],
  ])('example photos keep "data" as received: %j', (json, data) => {
    expect(MyExampleSignPhotoResponse.fromJson(json).data).toEqual(data);
  });

  it('example photos write every element as text', () => {
    expect(MyExampleSignPhotoResponse.fromJson({ data: ['a', 2] }).toJson().data).toEqual(['a', '2']);
  });

  it('example photos write an element nested too deep for JSON without throwing', () => {
    let deep: unknown = 'x';
    for (let i = 0; i < 100_000; i++) deep = [deep];
    const res = MyExampleSignPhotoResponse.fromJson({ code: 200, data: ['/a.png', deep] });
    expect(res.toJson().data).toEqual(['/a.png', '[unprintable]']);
  });

  it.each([
    ['a code that is text', () => MyCommonResponse.fromJson({ code: '200' })],
    ['a success flag that is text', () => MyOrderDetailResponse.fromJson({ success: 'true' })],
    ['example data that is an object', () => MyExampleSignPhotoResponse.fromJson({ data: {} })],
    ['a photo that is a number', () => MySignPhotoResponse.fromJson({ data: { photo3: 1 } })],
  ])('fail on %s', (_n, f) => {
    expect(f).toThrow(DecodeError);
  });
});
