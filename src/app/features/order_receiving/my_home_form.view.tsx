import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { reaction } from 'mobx';
import { Toast } from '../../components/toast';
import { R } from '../../../r.g';
import { log } from '../../../platform/log';
import { useRegistered } from '../../../platform/navigation/navigator_host';
import { appNavigator } from '../../../platform/navigation/navigator';
import { presentElement, showDialog } from '../../../platform/navigation/modal';
import { MyEventBusManger } from '../../services/queue/my_event_bus_manger';
import { MyManager } from '../../session/my_manager';
import { MySocketManger, queueChannelUrl, type QueueChannelState } from '../../services/queue/my_socket_manger';
import { MyTTSUtil } from './my_tts_util';
import { QueueReconnector, shownWhen } from '../../services/queue/queue_reconnect';
import { isTabVisible, shellVisibility, TAB_LIST } from '../../session/shell_visibility';
import { AnnouncementMemory, useQueueAnnouncement } from './queue_announcements';
import {
  ANNOUNCE_SPEAK,
  MyOrderReceiveInEvent,
  MyOrderReceiveModel,
  ReceiveFlag,
} from '../../services/queue/my_order_receive.model';
import type { VehicleDriver } from '../../records/my_from_driver.response';
import { VehicleDriverApi, VehicleDriverProvider } from './providers/vehicle_driver.provider';
import { LoadOnce } from '../../../platform/load_once';
import './my_home_form.css';

/** Driver commands of the queue channel. */
export const QueueCommand = {
  start: '3',
  startAs: (driverId: string | undefined) => `4,${driverId ?? ''}`,
  cancel: '-1',
} as const;

let screenWidth: number | undefined;
/** Logical width of the screen, read once for the life of the process. */
function getScreenWidth(): number {
  if (screenWidth === undefined) {
    const w = typeof window !== 'undefined' ? window.innerWidth || window.screen?.width : 0;
    screenWidth = w > 0 ? w : 390;
  }
  return screenWidth;
}

/** The next frame while the page is shown; soon otherwise (frames pause in the background). */
function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function' && document.visibilityState === 'visible') {
    requestAnimationFrame(() => fn());
  } else {
    setTimeout(fn, 16);
  }
}

export const DISCONNECTED_TEXT = '连接已断开';
export const RECONNECT_TEXT = '重新连接';
export const DISCONNECTED_TOAST = '连接已断开，请稍后重试';

type Send = (text: string) => void;

type DriverChoiceModule = typeof import('./driver_choice');
/** The dialog's code, fetched once; a failed fetch is tried again at the next tap. */
const driverChoice = new LoadOnce<DriverChoiceModule>(() => import('./driver_choice'));

function openDriverChoice(DriverChoice: DriverChoiceModule['DriverChoice'], drivers: VehicleDriver[], send: Send): void {
  presentElement<VehicleDriver>((close) => <DriverChoice drivers={drivers} onDone={(d) => close(d)} />).result.then(
    (driver) => {
      if (driver) send(QueueCommand.startAs(driver.id));
    },
  );
}

function confirmCancel(send: Send): void {
  showDialog({
    title: '取消接单',
    content: '取消后系统将不会进行派单。确定取消订单吗？',
    closeOnAction: true,
    actions: [
      [
        { key: 'cancel', text: '取消' },
        { key: 'confirm', text: '确认', bold: true },
      ],
    ],
    onAction: (action) => {
      if (action.key === 'confirm') send(QueueCommand.cancel);
    },
  });
}

// Drawn again only when the wait time changes, not with every queue frame.
const Introductions = memo(function Introductions({ waitTimeText }: { waitTimeText: string }) {
  const textWidth = getScreenWidth() - 100;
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
          <div className="home-intro-text" style={{ width: textWidth }}>
            {text}
          </div>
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
      {STEPS.map(([text, icon], i) => (
        <div className="home-step" key={text}>
          <div className="home-step-icon-row">
            <span className={i === 0 ? 'home-step-line home-step-line-none' : 'home-step-line'} />
            <img src={icon} alt="" width={28} height={28} />
            <span className={i === STEPS.length - 1 ? 'home-step-line home-step-line-none' : 'home-step-line'} />
          </div>
          <span className="home-step-text" style={{ color: i === 0 ? '#222222' : '#CCCCCC' }}>
            {text}
          </span>
        </div>
      ))}
    </div>
  );
});

const DashedLine = memo(function DashedLine() {
  return <div className="home-dash" style={{ width: getScreenWidth() - 80 }} />;
});

function QueueView({ message, waitTimeText, send }: { message: MyOrderReceiveModel; waitTimeText: string; send: Send }) {
  const data = message.data;
  // Values the message leaves out are joined as empty texts.
  const carType = data?.queueInfo?.carType ?? '';
  const queueNum = data?.queueInfo?.queueNum ?? '';
  return (
    <div className="home-queue-card" data-testid="queue-view" style={{ width: getScreenWidth() - 30 }}>
      <StepsStrip />
      <DashedLine />
      <div className="home-wait">
        <div className="home-wait-row" data-testid="queue-ahead">
          <span className="home-wait-label">{`前面【${carType}】车辆：`}</span>
          <span className="home-wait-value">{`${queueNum}辆`}</span>
        </div>
        <div className="home-wait-row" data-testid="queue-duration">
          <span className="home-wait-label">排队时长：</span>
          <img src={R.ic_home_waiting} alt="" width={16} height={16} />
          <span className="home-wait-value home-pre">{`  ${data?.queueDuration ?? ''}`}</span>
        </div>
        <div className="home-wait-row" data-testid="queue-refresh">
          <span className="home-wait-label">刷新时间：</span>
          <span className="home-wait-value">{data?.refreshTime ?? ''}</span>
        </div>
        <button type="button" className="home-cancel-button" onClick={() => confirmCancel(send)}>
          {'  取消接单排队  '}
        </button>
      </div>
      <DashedLine />
      <div style={{ height: 20 }} />
      <Introductions waitTimeText={waitTimeText} />
    </div>
  );
}

/** The panel is seen while its tab of the shell is, and the shell is the top page. */
const panelEnvironment = () =>
  shownWhen(
    () => isTabVisible(TAB_LIST),
    (changed) => {
      const offTab = reaction(() => [shellVisibility.currentIndex, shellVisibility.shellRouteId], changed);
      const offPages = appNavigator.subscribe(changed);
      return () => {
        offTab();
        offPages();
      };
    },
  );

const CONNECTING = () => new MyOrderReceiveModel({ flag: ReceiveFlag.message, msg: '系统连接中' });

/** For the process: a new panel is a new channel to the same server. */
const memory = AnnouncementMemory.shared;

/** The queue place as the panel shows it. */
const positionText = (m: MyOrderReceiveModel) =>
  `前面【${m.data?.queueInfo?.carType ?? ''}】车辆：${m.data?.queueInfo?.queueNum ?? ''}辆`;

/** The order-receiving panel. Keeps the queue channel open while it is shown, and reopens it when lost. */
export function MyHomeFormView({ waitTimeText }: { waitTimeText: string }) {
  const provider = useRegistered(VehicleDriverApi, () => new VehicleDriverProvider());
  const [message, setMessage] = useState(CONNECTING);
  const [lost, setLost] = useState(false);
  const starting = useRef(false);
  const reconnector = useRef<QueueReconnector | undefined>(undefined);

  // Commands go out only on an open channel; otherwise the driver is told, nothing is lost silently.
  const send = (text: string) => {
    const manager = MySocketManger.instance;
    if (manager.state !== 'open') {
      Toast.show({ content: DISCONNECTED_TOAST });
      return;
    }
    memory.commandSent();
    manager.sendMessage(text);
  };

  useEffect(() => {
    const socketManager = MySocketManger.instance;
    // A flood of frames draws at most once a frame, with the latest state.
    let latest: MyOrderReceiveModel | undefined;
    let scheduled = false;
    let alive = true;
    let heard = false;
    const apply = () => {
      scheduled = false;
      if (!alive || !latest) return;
      const m = latest;
      latest = undefined;
      setMessage(m);
    };

    const connect = () => {
      const manager = MyManager.instance;
      const url = queueChannelUrl(manager.queueOrigin(), manager.account);
      log(url);
      void socketManager.connectSocket(url);
    };
    const again = new QueueReconnector(connect, panelEnvironment(), () => {
      // The network is gone: so is the channel, whether or not the socket has noticed yet.
      if (socketManager.state === 'open' || socketManager.state === 'connecting') socketManager.onError(new Error('offline'));
    });
    reconnector.current = again;

    const unwatch = socketManager.watch((state: QueueChannelState) => {
      if (!alive) return;
      if (state === 'connecting') {
        // Whatever the last channel said is history: show "系统连接中" until this one speaks.
        heard = false;
        latest = undefined;
        setMessage(CONNECTING());
        setLost(false);
      } else if (state === 'lost') {
        memory.lost();
        setLost(true);
        again.lost();
      }
    });
    connect();

    const off = MyEventBusManger.getInstance().on(MyOrderReceiveInEvent, (event) => {
      const m = event.model;
      if (!heard) {
        heard = true;
        again.healthy();
      }
      if (m.flag !== undefined) {
        latest = m;
        if (!scheduled) {
          scheduled = true;
          nextFrame(apply);
        }
      }
      if (m.announceFlag === ANNOUNCE_SPEAK && m.msg && memory.admit(m.msg)) void MyTTSUtil.instance.speak(m.msg);
    });
    return () => {
      alive = false;
      // A later panel's channel may restate what this one's said.
      memory.lost();
      again.dispose();
      reconnector.current = undefined;
      unwatch();
      void socketManager.closeSocket();
      off();
    };
  }, []);

  const startOrder = () => {
    // One driver-list request at a time: a double tap must not start twice.
    if (starting.current) return;
    starting.current = true;
    // The dialog's code is fetched alongside the driver list, so the choice shows as soon as the list is in.
    const dialog = driverChoice.get();
    dialog.catch(() => {});
    provider
      .getVehicleDriverList()
      .then(async (r) => {
        if (!r.ok) log(`selectVehicleDriverList->: ${r.failure.kind} ${r.failure.detail ?? ''}`);
        const drivers = r.ok ? (r.value.data ?? []) : [];
        if (drivers.length < 2) {
          send(QueueCommand.start);
          return;
        }
        // Without the dialog nothing is sent: starting as no chosen driver would be a wrong start.
        const choice = await dialog.catch((e: unknown) => {
          log(`driver choice not loaded: ${e instanceof Error ? e.message : String(e)}`);
        });
        if (choice) openDriverChoice(choice.DriverChoice, drivers, send);
      })
      .catch((e: unknown) => {
        log(`selectVehicleDriverList->: ${e instanceof Error ? e.message : String(e)}`);
        send(QueueCommand.start);
      })
      .finally(() => {
        starting.current = false;
      });
  };

  let view: ReactNode;
  if (lost) {
    view = (
      <div className="home-form-message" data-testid="disconnected-view">
        <img src={R.ic_home_noFormData} alt="" />
        <div className="home-form-message-text">{DISCONNECTED_TEXT}</div>
        <button type="button" className="home-reconnect-button" onClick={() => reconnector.current?.retryNow()}>
          {RECONNECT_TEXT}
        </button>
      </div>
    );
  } else {
    switch (message.flag) {
      case ReceiveFlag.message:
        view = (
          <div className="home-form-message" data-testid="message-view">
            <img src={R.ic_home_noFormData} alt="" />
            <div className="home-form-message-text">{message.msg ?? ''}</div>
          </div>
        );
        break;
      case ReceiveFlag.start:
        view = (
          <div className="home-form-start" data-testid="start-view">
            <div className="home-form-start-area">
              <button type="button" className="home-start-button" aria-label="接单" onClick={startOrder}>
                <img src={R.ic_home_start_form} alt="" width={180} height={180} />
              </button>
            </div>
            <Introductions waitTimeText={waitTimeText} />
          </div>
        );
        break;
      case ReceiveFlag.queue:
        view = <QueueView message={message} waitTimeText={waitTimeText} send={send} />;
        break;
      default:
        view = <div className="home-form-empty" data-testid="empty-view" />;
    }
  }

  const inQueue = !lost && message.flag === ReceiveFlag.queue;
  const spoken = useQueueAnnouncement(
    lost ? DISCONNECTED_TEXT : inQueue ? positionText(message) : message.flag === ReceiveFlag.message ? (message.msg ?? '') : '',
    inQueue,
  );

  return (
    <div className="home-form" data-testid="order-receiving" data-flag={message.flag} data-connection={lost ? 'lost' : undefined}>
      {view}
      <div className="visually-hidden" role="status" aria-live="polite" aria-atomic="true" data-testid="queue-announcement">
        {spoken}
      </div>
    </div>
  );
}
