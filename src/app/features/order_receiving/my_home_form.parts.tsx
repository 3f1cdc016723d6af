// The pieces the panel's views are drawn from. Sizes are in my_home_form.css (care mode there too).
import { memo, type ReactNode } from 'react';
import dayjs from 'dayjs';
import { R } from '@/r.g';
import type { MyOrderReceiveModel } from '@/app/services/queue/my_order_receive.model';
import { CONNECTING_TEXT, DISCONNECTED_TEXT, RECONNECT_TEXT, STALE_TEXT } from './my_home_form.controller';

// Drawn again only when the wait time changes, not with every queue frame.
export const Introductions = memo(function Introductions({ waitTimeText }: { waitTimeText: string }) {
  const rows: Array<[string, ReactNode]> = [
    [R.ic_home_one, '点击接单按钮后，请留意系统消息提醒；'],
    [
      R.ic_home_two,
      <>
        系统派发订单后，请在<span className="home-intro-red">{waitTimeText}</span>
        内到达饲料厂；若逾期未达到饲料厂，系统将自动取消订单；
      </>,
    ],
    [R.ic_home_three, '车辆驶离饲料厂附近后，系统将取消接单状态。'],
  ];
  return (
    <div className="home-intro" data-testid="introductions">
      {rows.map(([icon, text], i) => (
        <div className="home-intro-row" key={i}>
          <img src={icon} alt="" width={16} height={16} />
          <div className="home-intro-text">{text}</div>
        </div>
      ))}
    </div>
  );
});

const STEPS: Array<[string, string]> = [
  ['接单中', R.ic_home_order_receiving],
  ['待配送', R.ic_home_be_delivery],
  ['配送中', R.ic_home_on_way],
  ['已送达', R.ic_home_delivered],
];

const StepsStrip = memo(function StepsStrip() {
  return (
    <div className="home-steps" data-testid="steps">
      {STEPS.map(([text, icon]) => (
        <div className="home-step" key={text}>
          <div className="home-step-icon-row">
            <span className="home-step-line" />
            <img src={icon} alt="" width={28} height={28} />
            <span className="home-step-line" />
          </div>
          <span className="home-step-text">{text}</span>
        </div>
      ))}
    </div>
  );
});

const clock = (at: number) => dayjs(at).format('HH:mm:ss');

/** "连接已断开", when the server was last heard, and "重新连接": a whole view, or a bar over a kept place. */
export function LostNotice({ heardAt, onReconnect, bar }: { heardAt: number | undefined; onReconnect: () => void; bar?: boolean }) {
  return (
    <div className={bar ? 'home-lost home-lost-bar' : 'home-lost'} data-testid="disconnected-view">
      {bar ? null : <img src={R.ic_home_noFormData} alt="" />}
      <div className="home-lost-text">
        <span className="home-form-message-text">{DISCONNECTED_TEXT}</span>
        {heardAt === undefined ? null : <span className="home-heard">{`更新于 ${clock(heardAt)}`}</span>}
      </div>
      <button type="button" className="home-reconnect-button" onClick={onReconnect}>
        {RECONNECT_TEXT}
      </button>
    </div>
  );
}

/**
 * "系统连接中" on a new channel whose server has not spoken yet, with when it was last heard: a
 * whole view, or a bar over a kept place. Nothing to tap: the channel is there.
 */
export function ConnectingNotice({ heardAt, bar }: { heardAt: number | undefined; bar?: boolean }) {
  return (
    <div className={bar ? 'home-lost home-lost-bar home-connecting-bar' : 'home-lost'} data-testid="connecting-view">
      {bar ? null : <img src={R.ic_home_noFormData} alt="" />}
      <div className="home-lost-text">
        <span className="home-form-message-text">{CONNECTING_TEXT}</span>
        {heardAt === undefined ? null : <span className="home-heard">{`更新于 ${clock(heardAt)}`}</span>}
      </div>
    </div>
  );
}

interface QueueCardProps {
  message: MyOrderReceiveModel;
  waitTimeText: string;
  heardAt: number | undefined;
  /** The connection is gone, or a new one has not spoken yet: the bar that says so, over the place last heard. */
  lostBar: ReactNode;
  silent: boolean;
  onCancel: () => void;
}

export function QueueView({ message, waitTimeText, heardAt, lostBar, silent, onCancel }: QueueCardProps) {
  const data = message.data;
  // Values the message leaves out are joined as empty texts.
  const carType = data?.queueInfo?.carType ?? '';
  const queueNum = data?.queueInfo?.queueNum ?? '';
  const outOfDate = lostBar !== null || silent;
  return (
    <div className="home-queue-card" data-testid="queue-view" data-out-of-date={outOfDate || undefined}>
      {lostBar}
      <StepsStrip />
      <div className="home-dash" />
      <div className="home-wait">
        <div className="home-wait-row" data-testid="queue-ahead">
          <span className="home-wait-label">{`前面【${carType}】车辆：`}</span>
          <span className="home-wait-value">{`${queueNum}辆`}</span>
        </div>
        <div className="home-wait-row" data-testid="queue-duration">
          <span className="home-wait-label">排队时长：</span>
          <span className="home-wait-value home-pre">
            <img src={R.ic_home_waiting} alt="" width={16} height={16} />
            {`  ${data?.queueDuration ?? ''}`}
          </span>
        </div>
        <div className="home-wait-row" data-testid="queue-refresh">
          <span className="home-wait-label">刷新时间：</span>
          <span className="home-wait-value">{data?.refreshTime ?? ''}</span>
        </div>
        {lostBar === null && heardAt !== undefined ? (
          <div className="home-heard-row" data-testid="queue-heard">
            {silent ? <span className="home-stale">{STALE_TEXT}</span> : null}
            <span className="home-heard">{`更新于 ${clock(heardAt)}`}</span>
          </div>
        ) : null}
        <button type="button" className="home-cancel-button" onClick={onCancel}>
          {'  取消接单排队  '}
        </button>
      </div>
      <div className="home-dash" />
      <div className="home-queue-gap" />
      <Introductions waitTimeText={waitTimeText} />
    </div>
  );
}
