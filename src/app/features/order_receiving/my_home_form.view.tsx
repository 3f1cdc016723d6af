import { observer } from 'mobx-react-lite';
import { R } from '@/r.g';
import { useController, useMountBinding } from '@/platform/navigation/use_controller';
import { showDialog } from '@/platform/navigation/modal';
import { useQueueAnnouncement } from './queue_announcements';
import { MyHomeFormController } from './my_home_form.controller';
import { ConnectingNotice, Introductions, LostNotice, QueueView } from './my_home_form.parts';
import { MyHomeFormBinding } from './bindings/my_home_form.binding';
import './my_home_form.css';

export { DISCONNECTED_TEXT, DISCONNECTED_TOAST, QueueCommand, RECONNECT_TEXT } from './my_home_form.controller';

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

/** The order-receiving panel. Keeps the queue channel open while it is shown, and reopens it when lost. */
export const MyHomeFormView = observer(function MyHomeFormView({ waitTimeText }: { waitTimeText: string }) {
  useMountBinding(MyHomeFormBinding);
  const c = useController(MyHomeFormController);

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
