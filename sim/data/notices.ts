// Notice texts. Sign-off, dispatch and overdue notices are written from the orders at each
// request, so they always point at real orders (also new ones); system announcements are fixed.
import type { FeedLine, Order } from '../state';
import { DAY_MS, fmtDateTime, startOfDay } from '../time';

const total = (lines: FeedLine[] | null | undefined, key: 'fendWeight' | 'signWeight') =>
  (lines ?? []).reduce((s, l) => s + Number(l[key] ?? 0), 0).toFixed(1);

export function signNoticeText(o: Order): string {
  return [
    `您配送的订单${o.id}已完成签收。`,
    `目的地：${o.fieldName ?? '--'}`,
    `签收方式：${o.signMode ?? '--'}`,
    `签收重量：${total(o.periodDetailList, 'signWeight')}kg`,
  ].join('<br/>');
}

export function sendNoticeText(o: Order, waitMinutes: number): string {
  return [
    `系统已为您派发订单${o.id}。`,
    `始发地：${o.feedFactory ?? '--'}`,
    `目的地：${o.fieldName ?? '--'}`,
    `请在${waitMinutes}分钟内到达饲料厂装料。`,
  ].join('<br/>');
}

export function longNoSignNoticeText(o: Order): string {
  return [`订单${o.id}发车已超过12小时仍未签收。`, `目的地：${o.fieldName ?? '--'}`, '请尽快完成签收，如签收箱故障请联系场区负责人。'].join('<br/>');
}

/** Orders in transit this long are overdue for sign-off. */
export const LONG_NO_SIGN_MS = 12 * 3600_000;

export interface SystemNotice {
  msg?: string | null;
  pushTime?: string | null;
}

export function systemNotices(now: number): SystemNotice[] {
  const day = (n: number, h: number) => fmtDateTime(startOfDay(now) - n * DAY_MS + h * 3600_000);
  return [
    {
      msg: '各位司机师傅：<br/>本周六凌晨02:00至04:00系统升级，期间无法接单和签收，请提前安排好行程。<br/>青岚饲运运营中心',
      pushTime: day(0, 8),
    },
    { msg: '雨季行车提醒：<br/>近期多地降雨，山区道路湿滑，请减速慢行、保持车距，严禁疲劳驾驶。', pushTime: day(1, 9) },
    {
      msg: '防疫通知：<br/>进入场区前须在洗消中心完成车辆清洗、消毒和烘干，并在系统上传洗消照片。<br/>未洗消车辆一律不得进场。',
      pushTime: day(3, 14),
    },
    { msg: '签收规范：<br/>卸料前后请分别拍摄罐盖照片，签收差异超过50kg请拍摄差异照片并联系场区负责人。', pushTime: day(6, 10) },
    { msg: '新版本上线：<br/>订单详情新增“呼叫负责人”功能，欢迎使用并反馈意见。' },
    { msg: null, pushTime: day(12, 16) },
  ];
}
