import { MyEmptyState } from '../../../components/my_empty_state.component';
import '../msg.css';

/** The lists' empty state. */
export function MyEmptyView() {
  return <MyEmptyState className="msg-empty" />;
}
