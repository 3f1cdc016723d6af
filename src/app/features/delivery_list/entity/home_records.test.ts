import { describe, expect, it } from 'vitest';
import { DecodeError } from '@/app/decoding/decode';
import { Home, MyDataObject } from './home.model';
import { MyOrderModel, MyPeriodDetailModel } from '@/app/records/my_order.model';
import { MyFromDriverResponse, VehicleDriver } from '@/app/records/my_from_driver.response';
import { MyWaitingTimeResponse } from './my_waiting_time.response';

const line = { barnNo: '1', tankNo: 'T2', period: '3', stationNum: 'S1', fendWeight: '12.5', carLane: '4' };
const order = {
  id: 'FL0001',
  fieldName: '青岚一场',
  sendStatus: '待配送',
  sendMode: '饲喂系统',
  msg: null,
  periodDetailList: [line, { ...line, barnNo: '2', fendWeight: '7.25' }],
};

describe('Home.fromJson', () => {
  const good: Array<[string, unknown, (h: Home) => void]> = [
    ['a full page', { code: 200, success: true, msg: 'ok', data: { total: 2, hasNextPage: true, list: [order, { id: 'FL0002' }] } }, (h) => {
      expect(h.data?.list?.map((o) => o.id)).toEqual(['FL0001', 'FL0002']);
      expect(h.data?.list?.[0].periodDetailList?.map((l) => l.fendWeight)).toEqual(['12.5', '7.25']);
      expect(h.data?.hasNextPage).toBe(true);
    }],
    ['data null gives no payload', { code: 200, data: null }, (h) => expect(h.data).toBeUndefined()],
    ['data without list gives no orders', { code: 200, data: { total: 0 } }, (h) => {
      expect(h.data).toBeInstanceOf(MyDataObject);
      expect(h.data?.list).toBeUndefined();
    }],
    ['an empty object', {}, (h) => expect(h.toJson()).toEqual({ code: null, success: null, msg: null })],
    ['an order without lines', { data: { list: [{ id: 'x' }] } }, (h) => expect(h.data?.list?.[0].periodDetailList).toBeUndefined()],
    ['driver information', { data: { realCarNo: '川A12345', isShow: true, carBrand: '694', telephone: '139' } }, (h) => {
      expect(h.data?.realCarNo).toBe('川A12345');
      expect(h.data?.isShow).toBe(true);
    }],
    ['unknown keys are ignored', { data: { list: [], extra: [1, 2] }, other: 'x' }, (h) => expect(h.data?.list).toEqual([])],
  ];
  it.each(good)('decodes %s', (_name, json, check) => check(Home.fromJson(json)));

  const bad: Array<[string, unknown]> = [
    ['an order id that is a number', { data: { list: [{ ...order, id: 7 }] } }],
    ['a list that is an object', { data: { list: { id: 'x' } } }],
    ['a list element that is not an object', { data: { list: ['FL0001'] } }],
    ['a list element that is an array', { data: { list: [[]] } }],
    ['a line weight that is a number', { data: { list: [{ periodDetailList: [{ fendWeight: 12.5 }] }] } }],
    ['code as text', { code: '200' }],
    ['success as number', { success: 1 }],
    ['hasNextPage as text', { data: { hasNextPage: 'false' } }],
    ['isShow as number', { data: { isShow: 1 } }],
    ['total as a fraction', { data: { total: 1.5 } }],
    ['data as an array', { data: [] }],
    ['not an object', 'text'],
  ];
  it.each(bad)('fails as a whole on %s', (_name, json) => {
    expect(() => Home.fromJson(json)).toThrow(DecodeError);
  });
});

describe('toJson', () => {
  it('writes every order key in order, null for absent scalars, lines only when present', () => {
    const o = MyOrderModel.fromJson({ id: 'a', msg: null });
    const json = o.toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'fieldId', 'fieldName', 'feedFactory', 'stationNum', 'driver', 'numberPlate', 'carBrand', 'sendTime',
      'arrivedTime', 'sendMode', 'msg', 'pushTime', 'sendType', 'carLane', 'sendStatus', 'fieldManagerName',
      'fieldManagerTel', 'signTime', 'signMode', 'checkCodeOne', 'checkCodeTwo', 'signPhotoFlag',
    ]);
    expect(json.msg).toBeNull();
    expect(MyOrderModel.fromJson(order).toJson().periodDetailList).toHaveLength(2);
  });

  it('writes the line keys in their order', () => {
    expect(Object.keys(MyPeriodDetailModel.fromJson({}).toJson())).toEqual([
      'barnNo', 'tankNo', 'period', 'stationNum', 'fendWeight', 'signWeight', 'differenceWeight', 'carLane',
      'batchId', 'feeder', 'unitName',
    ]);
  });

  it('round-trips a page through JSON', () => {
    const json = { code: 200, success: true, data: { total: 1, list: [order], hasNextPage: false }, msg: 'ok' };
    const again = Home.fromJson(JSON.parse(JSON.stringify(Home.fromJson(json).toJson())));
    expect(again.toJson()).toEqual(Home.fromJson(json).toJson());
    expect(Object.keys(again.toJson())).toEqual(['code', 'success', 'data', 'msg']);
    expect(Object.keys(again.data!.toJson())).toEqual(['total', 'list', 'hasNextPage', 'realCarNo', 'carBrand', 'isShow', 'telephone']);
  });
});

describe('MyWaitingTimeResponse', () => {
  it.each([
    [{ code: 200, data: 15 }, 15],
    [{ code: 200, data: null }, undefined],
    [{}, undefined],
  ])('reads %j', (json, minutes) => expect(MyWaitingTimeResponse.fromJson(json).data).toBe(minutes));
  it.each([[{ data: '15' }], [{ data: 1.5 }]])('rejects %j', (json) => {
    expect(() => MyWaitingTimeResponse.fromJson(json)).toThrow(DecodeError);
  });
});

describe('MyFromDriverResponse', () => {
  it.each([[{}], [{ data: null }]])('reads %j as an empty driver list', (json) => {
    const r = MyFromDriverResponse.fromJson(json);
    expect(r.data).toEqual([]);
    expect(r.toJson()).toEqual({ code: null, success: null, msg: null, data: [] });
  });
  it('keeps the drivers in order', () => {
    const r = MyFromDriverResponse.fromJson({ data: [{ id: 'd1', carUserName: '张' }, { id: 'd2' }] });
    expect(r.data.map((d) => d.id)).toEqual(['d1', 'd2']);
    expect(r.data[0]).toBeInstanceOf(VehicleDriver);
  });
  it.each([[{ data: [{ id: 1 }] }], [{ data: ['d1'] }], [{ data: {} }]])('rejects %j', (json) => {
    expect(() => MyFromDriverResponse.fromJson(json)).toThrow(DecodeError);
  });
});

describe('VehicleDriver.toShowTitle', () => {
  it.each([
    [{ carUserName: '王师傅', phone: '13900000001' }, '王师傅(13900000001)'],
    [{ carUserName: '王师傅', phone: '139' }, '王师傅(139)'],
    [{ carUserName: '王师傅', phone: '13' }, '王师傅'],
    [{ carUserName: '王师傅', phone: '' }, '王师傅'],
    [{ carUserName: '王师傅' }, '王师傅'],
    [{ phone: '13900000001' }, '--(13900000001)'],
  ])('%j → %s', (json, title) => expect(VehicleDriver.fromJson(json).toShowTitle()).toBe(title));
});
