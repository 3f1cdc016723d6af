import { MyEmptyState } from './my_empty_state.component';
import './my_empty.css';

/** The lists' empty state. */
export function MyEmptyView() {
  return <MyEmptyState className="msg-empty" />;
}
