import { describe, it, expect } from 'vitest';
import { MyPeriodDetailModel } from '@/app/records/my_order.model';
import { MyOrderDetailModel } from '../entity/my_order_detail.model';
import {
  calcWeight,
  detailBlocks,
  infoChildrenWithModel,
  isCanShowTakePicture,
  isShowReUploadWidget,
  parseDateTime,
  pushUserTitle,
  qrText,
  tableColumns,
  weightText,
} from './my_home_detail.logic';
import { MyOrderPushUserModel } from '../entity/my_order_detail.model';

const lines = (...w: Array<[string?, string?, string?]>) =>
  w.map(([fendWeight, signWeight, differenceWeight]) => new MyPeriodDetailModel({ fendWeight, signWeight, differenceWeight }));

describe('calcWeight', () => {
  it.each([
    ['20 and 15.5', lines(['20'], ['15.5']), 0, '35.5'],
    ['12.34, absent and 0.06', lines(['12.34'], [undefined], ['0.06']), 0, '12.4'],
    ['signed weights', lines(['1', '9.96'], ['1', '0.04']), 1, '10.0'],
    ['differences', lines([undefined, undefined, '-0.5'], [undefined, undefined, '0.2']), 2, '-0.3'],
    ['an unknown index', lines(['5']), 3, '0.0'],
    ['an unreadable weight', lines(['5'], ['abc']), 0, '5.0'],
  ])('%s', (_n, l, index, total) => {
    expect(calcWeight(l, index)).toBe(total);
  });

  it('an absent list totals 0.0', () => {
    expect(calcWeight(undefined, 0)).toBe('0.0');
  });

  it.each([
    ['35', '35.0'],
    ['12.36', '12.4'],
    [undefined, '0.0'],
    ['abc', '--'],
  ])('the weight cell of %s', (v, shown) => {
    expect(weightText(v)).toBe(shown);
  });
});

describe('the feed-line columns', () => {
  it.each([
    ['待配送', '养猪系统', '车仓号 批次号 饲养员 单元 期次 车道号 发料重量kg'],
    ['待配送', '饲喂系统', '车仓号 站号 罐号 期次 车道号 发料重量kg'],
    ['配送中', '养猪系统', '车仓号 批次号 饲养员 单元 期次 发料重量kg'],
    ['配送中', '饲喂系统', '车仓号 站号 罐号 期次 发料重量kg'],
    ['已送达', '养猪系统', '车仓号 批次号 饲养员 单元 期次 发料重量kg 签收重量kg 差异kg'],
    ['已送达', undefined, '车仓号 站号 罐号 期次 发料重量kg 签收重量kg 差异kg'],
    [undefined, '养猪系统', '车仓号 批次号 饲养员 单元 期次 发料重量kg 签收重量kg 差异kg'],
    ['退回', '其他', '车仓号 站号 罐号 期次 发料重量kg 签收重量kg 差异kg'],
  ])('%s / %s', (state, mode, titles) => {
    expect(tableColumns(state, mode).map((c) => c.title).join(' ')).toBe(titles);
  });
});

describe('the base rows and the blocks', () => {
  it.each([
    ['待配送', undefined, 9, '排单时间'],
    ['配送中', undefined, 9, '发料时间'],
    ['已送达', '2024-05-06 10:00:00', 11, '送达时间'],
  ])('%s, signed %s', (sendStatus, signTime, count, last) => {
    const rows = infoChildrenWithModel(new MyOrderDetailModel({ sendStatus, signTime }));
    expect(rows).toHaveLength(count);
    expect(rows[rows.length - 1][0]).toBe(last);
    expect(rows.every(([, v]) => v === '--' || v === signTime)).toBe(true);
  });

  it.each([
    ['待配送', false, [], true],
    ['配送中', true, ['front', 'diff'], true],
    ['已送达', false, ['front', 'back', 'diff'], false],
    [undefined, true, [], true],
  ])('state %s', (state, sign, photos, call) => {
    expect(detailBlocks(state)).toMatchObject({ signPanel: sign, photos, callButton: call });
  });

  it.each([
    [{ managerName: '刘芳', managerPost: '场长' }, '刘芳(场长)'],
    [{ managerName: '刘芳' }, '刘芳'],
    [{ managerPost: '场长' }, '--(场长)'],
  ])('a person is listed as %j', (p, title) => {
    expect(pushUserTitle(new MyOrderPushUserModel(p))).toBe(title);
  });

  it('the QR text of two four-digit codes has 15 characters', () => {
    expect(qrText('1234', '5678')).toBe('["1234","5678"]');
    expect(qrText('1234', '5678')).toHaveLength(15);
    expect(qrText(undefined, '5678')).toBe('["","5678"]');
  });
});

describe('the photo window', () => {
  const now = new Date(2024, 4, 6, 20, 0, 0).getTime();
  const hoursAgo = (h: number) => {
    const d = new Date(now - h * 3600_000);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };

  it.each([
    ['eleven hours ago', hoursAgo(11), true],
    ['thirteen hours ago', hoursAgo(13), false],
    ['exactly twelve hours ago', hoursAgo(12), false],
    ['less than a second before the end', new Date(now - 43199_500).toISOString(), false],
    ['in the future', hoursAgo(-1), true],
    ['absent', undefined, false],
    ['not a date', '昨天', false],
    ['an impossible date', '2024-02-30 10:00:00', false],
  ])('sendTime %s', (_n, sendTime, open) => {
    expect(isCanShowTakePicture(sendTime, now)).toBe(open);
  });

  it('retake is offered only for a photo within the window', () => {
    expect(isShowReUploadWidget('u', true)).toBe(true);
    expect(isShowReUploadWidget('', true)).toBe(false);
    expect(isShowReUploadWidget('u', false)).toBe(false);
  });

  it.each([
    ['2024-05-06 08:00:00', new Date(2024, 4, 6, 8).getTime()],
    ['2024-05-06T08:00:00.250', new Date(2024, 4, 6, 8, 0, 0, 250).getTime()],
    ['2024-05-06T08:00:00Z', Date.UTC(2024, 4, 6, 8)],
    ['2024-05-06T08:00:00+08:00', Date.UTC(2024, 4, 6, 0)],
    ['2024-05-06', new Date(2024, 4, 6).getTime()],
    ['06/05/2024 08:00', undefined],
  ])('parses %s', (text, t) => {
    expect(parseDateTime(text)).toBe(t);
  });
});
