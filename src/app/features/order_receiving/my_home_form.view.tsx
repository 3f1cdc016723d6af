import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Toast } from '@/app/components/toast';
import { R } from '@/r.g';
import { log } from '@/platform/log';
import { useRegistered } from '@/platform/navigation/navigator_host';
import { presentElement, showDialog } from '@/platform/navigation/modal';
import { LoadOnce } from '@/platform/load_once';
import { tabEnvironment } from '@/app/services/queue/tab_environment';
import { TAB_LIST } from '@/app/ui_state/shell_visibility';
import { useQueueAnnouncement } from './queue_announcements';
import { MyHomeFormController } from './my_home_form.controller';
import { ConnectingNotice, Introductions, LostNotice, QueueView } from './my_home_form.parts';
import type { VehicleDriver } from '@/app/records/my_from_driver.response';
import { VehicleDriverApi, VehicleDriverProvider } from './providers/vehicle_driver.provider';
import './my_home_form.css';

export { DISCONNECTED_TEXT, DISCONNECTED_TOAST, QueueCommand, RECONNECT_TEXT } from './my_home_form.controller';

type DriverChoiceModule = typeof import('./driver_choice');
/** The dialog's code, fetched once; a failed fetch is tried again at the next tap. */
const driverChoice = new LoadOnce<DriverChoiceModule>(() => import('./driver_choice'));

async function chooseDriver(drivers: VehicleDriver[]): Promise<VehicleDriver | undefined> {
  // Without the dialog nothing is sent: starting as no chosen driver would be a wrong start.
  const choice = await driverChoice.get().catch((e: unknown) => {
    log(`driver choice not loaded: ${e instanceof Error ? e.message : String(e)}`);
  });
  if (!choice) return undefined;
  const { DriverChoice } = choice;
  return presentElement<VehicleDriver>((close) => <DriverChoice drivers={drivers} onDone={(d) => close(d)} />).result;
}

function confirmCancel(then: () => void): void {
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
      if (action.key === 'confirm') then();
    },
  });
}

function makeController(provider: VehicleDriverApi): MyHomeFormController {
  return new MyHomeFormController({
    drivers: () => {
      // The dialog's code is fetched alongside the driver list, so the choice shows as soon as the list is in.
      driverChoice.get().catch(() => {});
      return provider.getVehicleDriverList();
    },
    chooseDriver,
    tell: (content) => Toast.show({ content }),
    // The panel is seen while its tab of the shell is, and the shell is the top page.
    environment: tabEnvironment(TAB_LIST),
  });
}

/** The order-receiving panel. Keeps the queue channel open while it is shown, and reopens it when lost. */
export const MyHomeFormView = observer(function MyHomeFormView({ waitTimeText }: { waitTimeText: string }) {
  const provider = useRegistered(VehicleDriverApi, () => new VehicleDriverProvider());
  const [c] = useState(() => makeController(provider));
  useEffect(() => {
    c.start();
    return () => c.stop();
  }, [c]);

  const reconnect = () => c.reconnect();
  const view = c.view;
  let shown;
  switch (view) {
    case 'lost':
      shown = <LostNotice heardAt={c.heardAt} onReconnect={reconnect} />;
      break;
    case 'connecting':
      shown = <ConnectingNotice heardAt={c.heardAt} />;
      break;
    case 'message':
      shown = (
        <div className="home-form-message" data-testid="message-view">
          <img src={R.ic_home_noFormData} alt="" />
          <div className="home-form-message-text">{c.message.msg ?? ''}</div>
        </div>
      );
      break;
    case 'start':
      shown = (
        <div className="home-form-start" data-testid="start-view">
          <div className="home-form-start-area">
            <button type="button" className="home-start-button" aria-label="接单" onClick={() => void c.startOrder()}>
              <img src={R.ic_home_start_form} alt="" width={180} height={180} />
            </button>
          </div>
          <Introductions waitTimeText={waitTimeText} />
        </div>
      );
      break;
    case 'queue':
      shown = (
        <QueueView
          message={c.message}
          waitTimeText={waitTimeText}
          heardAt={c.heardAt}
          silent={c.silent}
          lostBar={
            !c.lost ? null : c.reconnecting ? (
              <ConnectingNotice heardAt={c.heardAt} bar />
            ) : (
              <LostNotice heardAt={c.heardAt} onReconnect={reconnect} bar />
            )
          }
          onCancel={() => confirmCancel(() => c.cancelQueue())}
        />
      );
      break;
    default:
      shown = <div className="home-form-empty" data-testid="empty-view" />;
  }

  const spoken = useQueueAnnouncement(c.liveText, view === 'queue' && !c.lost && !c.silent);
  return (
    <div className="home-form" data-testid="order-receiving" data-flag={c.message.flag} data-connection={c.reconnecting ? 'connecting' : c.lost ? 'lost' : undefined}>
      {shown}
      <div className="visually-hidden" role="status" aria-live="polite" aria-atomic="true" data-testid="queue-announcement">
        {/* Nothing to say leaves the region empty, not holding an empty text. */}
        {spoken || null}
      </div>
    </div>
  );
});
