// The list's modal "加载中..." indicators, one per request under way.
import { showLoadingSoon, type LoadingSoon } from '@/platform/navigation/modal';
import { isTabVisible, TAB_LIST } from '@/app/ui_state/shell_visibility';

export class LoadingIndicators {
  /** Shown or still to be shown, latest last. */
  private loadings: LoadingSoon[] = [];

  /** Shows the modal "加载中..." on the next turn of the event loop. */
  show(): void {
    // Never over another screen: the driver may have left the list before the request went out.
    this.loadings.push(showLoadingSoon(undefined, () => isTabVisible(TAB_LIST)));
  }

  /** Removes the latest indicator; one whose show is still pending is simply never shown. */
  dismiss(): void {
    // One still to show first, then one left out: an answer never takes down the indicator of
    // a request still under way.
    const last = (state: LoadingSoon['state']) => this.loadings.findLastIndex((l) => l.state === state);
    let i = last('pending');
    if (i < 0) i = last('left out');
    if (i < 0) i = this.loadings.length - 1;
    if (i >= 0) this.loadings.splice(i, 1)[0].close();
  }
}
