import { observer } from 'mobx-react-lite';
import { useController } from '@/platform/navigation/use_controller';
import { MsgController } from '../controllers/msg.controller';
import { MyMsgListItemCellView } from './my_msg_list_item_cell.view';
import '../msg.css';

/** The messages tab: the four kinds of notices. The tab shell shows its title. */
export const MsgView = observer(function MsgView() {
  const c = useController(MsgController);
  return (
    <div className="msg-tab" data-testid="msg-tab">
      {[0, 1, 2, 3].map((index) => (
        <MyMsgListItemCellView key={index} index={index} care={c.care} titles={c.titles} />
      ))}
    </div>
  );
});
