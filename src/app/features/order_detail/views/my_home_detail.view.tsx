// "送料详情": one order in full, laid out by its state and its farm system.
import { useEffect, useSyncExternalStore } from 'react';
import { observer } from 'mobx-react-lite';
import NoticeBar from 'antd-mobile/es/components/notice-bar';
import Popup from 'antd-mobile/es/components/popup';
import { subscribeViewport } from '@/platform/dom_events';
import { hostCall } from '@/platform/host_methods';
import { presentElement, showDialog } from '@/platform/navigation/modal';
import { useRoute } from '@/platform/navigation/navigator_host';
import { useBinding, useController } from '@/platform/navigation/use_controller';
import { MyAppBar } from '@/app/components/my_app_bar.component';
import { MyButton, MyButtonStyle } from '@/app/components/my_button.component';
import { MyOfflineCopyBar } from '@/app/components/my_offline_bar.component';
import { onNetworkBack } from '@/platform/network';
import { isRouteVisible } from '@/app/ui_state/shell_visibility';
import { MyLoadFailed } from '@/app/components/my_load_failed.component';
import { R } from '@/r.g';
import { MyHomeDetailController, type DetailContext } from '../controllers/my_home_detail.controller';
import type { MyOrderModel } from '@/app/records/my_order.model';
import type { MyOrderDetailModel, MyOrderPushUserModel } from '../entity/my_order_detail.model';
import { MyHomeDetailBinding } from '../bindings/my_home_detail.binding';
import {
  calcWeight,
  dash,
  detailBlocks,
  infoChildrenWithModel,
  pushUserTitle,
  STATE_DELIVERED,
  STATE_IN_TRANSIT,
  STATE_TO_BE_DELIVERED,
  tableColumns,
  tableWidth,
  weightText,
  type Column,
} from './my_home_detail.logic';
import { _buildLeftWidget } from './my_home_detail_parts.component';
import { _buildSignForWidget } from './my_home_detail_sign.component';
import { _buildTakePictureWidget } from './my_home_detail_photo.component';
import { TakePictureType } from '@/app/records/take_picture_type';
import './my_home_detail.view.css';

// Sizes come from the care pairs of the style sheet; the page marks the mode it was opened with.
export const keyPartStyle = (): React.CSSProperties => ({ color: '#666666', fontSize: 'var(--fs-15-20)' });
export const valuePartStyle = (): React.CSSProperties => ({ color: '#333333', fontSize: 'var(--fs-15-20)' });

/**
 * A state other than delivered or in transit falls through to the to-be-delivered badge. That
 * includes undefined, so an order whose state is not there yet still shows an image.
 */
function stateBadge(state: string | undefined): string {
  if (state === STATE_DELIVERED) return R.ic_home_delivery;
  if (state === STATE_IN_TRANSIT) return R.ic_home_ontheWay;
  return R.ic_home_toBeDelivery;
}

/**
 * Rows come ready as label and value pairs from infoChildrenWithModel, in the order it gives them.
 * The label doubles as the React key, so two rows of one order must not share a label.
 */
function _buildBaseInfoWidget(detail: MyOrderDetailModel) {
  return (
    <div className="detail-block detail-base" data-testid="base-info">
      <img className="detail-badge" src={stateBadge(detail.sendStatus)} alt="" data-testid="state-badge" />
      <div className="detail-title-row">
        {_buildLeftWidget()}
        <span className="detail-title fs-16-22">
          基础信息
        </span>
      </div>
      <div className="detail-kv">
        {infoChildrenWithModel(detail).map(([k, v]) => (
          <div className="detail-kv-row" key={k} data-testid="base-row">
            <span className="detail-key" style={keyPartStyle()}>
              {k}
            </span>
            <span className="detail-value" style={valuePartStyle()}>
              {v}
            </span>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Maps a weight column to the number calcWeight takes to pick what it sums. A column left out of
 * this map has no total, and signedTotals draws an empty cell for it. unsignedTotal passes the 0
 * of fendWeight directly, so the two must be changed together.
 */
const TOTAL_INDEX: Partial<Record<Column['key'], number>> = { fendWeight: 0, signWeight: 1, differenceWeight: 2 };

/**
 * Header, body and footer are all built from the same columns array, which is what keeps the cells
 * under their headings. A missing periodDetailList gives a table with a header and no lines.
 */
function buildTableData(detail: MyOrderDetailModel) {
  const columns = tableColumns(detail.sendStatus, detail.sendMode);
  // Weights are bold only in the two states before delivery; in other states, and in columns that
  // are not weights, the text stays normal.
  const boldWeights = detail.sendStatus === STATE_TO_BE_DELIVERED || detail.sendStatus === STATE_IN_TRANSIT;
  return (
    <table className="detail-table" data-testid="feed-table">
      <thead>
        <tr>
          {columns.map((c) => (
            <th key={c.key} className={c.weight ? 'detail-cell-50 fs-12-16' : 'fs-12-16'}>
              {c.title}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {(detail.periodDetailList ?? []).map((line, i) => (
          <tr key={i}>
            {columns.map((c) => (
              <td
                key={c.key}
                className={c.weight ? 'detail-cell-50 fs-15-20' : 'fs-15-20'}
                style={{ fontWeight: c.weight && boldWeights ? 'bold' : 'normal' }}
              >
                {c.weight ? weightText(line[c.key]) : dash(line[c.key])}
              </td>
            ))}
          </tr>
        ))}
      </tbody>
      {detail.signTime !== undefined && signedTotals(detail, columns)}
    </table>
  );
}

/**
 * The signed totals: a footer row of the table itself, so each total scrolls with the column it
 * sums and stands under its header; the label keeps the first column's place.
 */
function signedTotals(detail: MyOrderDetailModel, columns: Column[]) {
  // May be undefined; it goes to calcWeight as it is, without the empty-list fallback the table
  // body uses.
  const lines = detail.periodDetailList;
  // Counts the columns between the label's column and the first weight. With columns text, text,
  // weight, weight the search runs over the last three and gives 1: one spacer cell, then rest
  // starts at index 2, so label, spacer and two totals fill the four columns.
  const gap = columns.slice(1).findIndex((c) => c.weight);
  // With no weight column after the first, gap is -1 and the footer holds only its label. Without
  // this guard slice(0) would return every column and push the footer one cell wider than the
  // table.
  const rest = gap < 0 ? [] : columns.slice(1 + gap);
  return (
    <tfoot className="detail-total-row" data-testid="feed-total">
      <tr>
        <td className="detail-cell-50 fs-12-16">合计</td>
        {/* Under the columns that have no total; not a cell a screen reader stops on. */}
        {gap > 0 && <td colSpan={gap} aria-hidden="true" />}
        {rest.map((c) => {
          // Compared with undefined below, because 0 is a valid index and a truthiness test would
          // drop the fendWeight total. A column without an index that stands after the first
          // weight still gets its blank cell, so later totals do not shift left.
          const index = TOTAL_INDEX[c.key];
          return (
            <td key={c.key} className="detail-cell-50 fs-12-16">
              {index === undefined ? '' : calcWeight(lines, index)}
            </td>
          );
        })}
      </tr>
    </tfoot>
  );
}

/** Before sign-off the one total is a sentence under the table. */
function unsignedTotal(detail: MyOrderDetailModel) {
  return (
    <table className="detail-total" data-testid="feed-total">
      <tbody>
        <tr>
          <td className="detail-cell-50 fs-12-16">{`合计发料重量: ${calcWeight(detail.periodDetailList, 0)}kg`}</td>
        </tr>
      </tbody>
    </table>
  );
}

/**
 * The table sits inside the sideways scroller, with a minimum width worked out from the viewport
 * and from whether the order is signed. The unsigned total is placed outside that scroller, so it
 * stays put while the table is moved.
 */
function _buildMaterialFeedingInfoWidget(detail: MyOrderDetailModel, screenWidth: number) {
  // Signing is judged by signTime, not by sendStatus. buildTableData tests the same field for its
  // footer, so exactly one of the two totals is shown; changing one test alone would show both or
  // neither.
  const signed = detail.signTime !== undefined;
  return (
    <div className="detail-block detail-feed" data-testid="feed-lines">
      <div className="detail-title-row">
        {_buildLeftWidget()}
        <span className="detail-title fs-15-20">
          {detail.sendStatus === STATE_TO_BE_DELIVERED ? '待配送详细信息' : '送料详细信息'}
        </span>
      </div>
      <div className="detail-hscroll" data-testid="feed-scroll" tabIndex={0} role="region" aria-label="送料明细表">
        <div className="detail-feed-column" style={{ minWidth: tableWidth(screenWidth, signed) }} data-testid="feed-column">
          {buildTableData(detail)}
        </div>
      </div>
      {!signed && unsignedTotal(detail)}
    </div>
  );
}

/**
 * A missing list and an empty one end in the same message. Otherwise a sheet lists one button for
 * each person, and a tap leads to a call or to a second message when that person has no number.
 */
export function _showCallPushUserSheet(list: MyOrderPushUserModel[] | undefined): void {
  const persons = list ?? [];
  // The helper gives these messages their "确定".
  if (persons.length === 0) {
    showDialog({ content: '未查询到负责人电话', closeOnMaskClick: true });
    return;
  }
  // Takes the position in persons, the same index the list is drawn with. An absent number is
  // turned into an empty string, so both cases reach the dialog and hostCall never receives an
  // empty number.
  const call = (i: number) => {
    const tel = persons[i]?.managerTel ?? '';
    if (tel !== '') hostCall(tel);
    else showDialog({ content: '未查询到智能应用负责人电话', closeOnMaskClick: true });
  };
  // A sheet of our own: the kit's action sheet draws its entries as options outside any list.
  presentElement((close) => (
    <Popup visible onMaskClick={() => close()} bodyClassName="detail-call-sheet" destroyOnClose>
      <div data-testid="call-sheet">
        <ul className="detail-call-list" aria-label="呼叫负责人">
          {persons.map((p, i) => (
            <li key={i}>
              <button
                type="button"
                className="detail-call-item"
                onClick={() => {
                  // The sheet is told to close before the call starts, so the missing-number
                  // dialog is not opened while the sheet is still waiting for a choice.
                  close();
                  call(i);
                }}
              >
                {pushUserTitle(p)}
              </button>
            </li>
          ))}
        </ul>
        <div className="detail-call-gap" />
        <button type="button" className="detail-call-item detail-call-cancel" onClick={() => close()}>
          取消
        </button>
      </div>
    </Popup>
  ));
}

/**
 * The snapshot for useSyncExternalStore. It returns a plain number, so a viewport event that
 * leaves the width unchanged, such as a change of height alone, causes no new render.
 */
const windowWidth = () => window.innerWidth;

export interface MyHomeDetailViewProps {
  /**
   * Used only to feed the binding; what the page shows is read from the controller's orderDetail.
   */
  order: MyOrderModel;
  /**
   * Written to the page's data-care attribute and passed on to the sign panel and the photo
   * sections.
   */
  isCare: boolean;
}

/**
 * The base info, feed and sign sections are called as plain functions, so the observables they
 * read directly are tracked by this observer and redraw the whole page. The photo sections are
 * mounted as components and track their own reads.
 */
export const MyHomeDetailView = observer(function MyHomeDetailView({ order, isCare }: MyHomeDetailViewProps) {
  const route = useRoute();
  useBinding(MyHomeDetailBinding, { order });
  const controller = useController(MyHomeDetailController);
  const screenWidth = useSyncExternalStore(subscribeViewport, windowWidth, windowWidth);
  const context: DetailContext = { routeId: route?.id };
  const detail = controller.orderDetail;
  // The state alone decides which optional parts appear: the sign panel and the gap after it, the
  // photo sections and the call bar. Base info and the feed table are drawn in every state.
  const blocks = detailBlocks(detail.sendStatus);
  const care = isCare;
  // The arrow returns what onNetworkBack returns, which React takes as the cleanup, so wrapping
  // the body in braces without a return would lose it. The subscription is renewed when the
  // controller or the route id changes.
  useEffect(
    () =>
      onNetworkBack(() => {
        // Visibility is asked when the network returns, not when subscribing, so a detail page
        // that is covered at that moment does not reload.
        if (isRouteVisible(route?.id)) controller.reload();
      }),
    [controller, route?.id],
  );

  // This early return must stay below the hooks, because React needs the same hooks in the same
  // order on each render. Retry uses the same reload as the return of the network.
  if (controller.loadState === 'failed') {
    return (
      <div className="page detail-page" data-testid="detail-page" data-state="" data-care={String(care)}>
        {MyAppBar.appBar('送料详情')}
        <div className="detail-body">
          <MyLoadFailed onRetry={() => controller.reload()} />
        </div>
      </div>
    );
  }

  // Every load state except failed is drawn here, so fields may still be unset: the state falls
  // back to an empty attribute and the notice appears only with a message. The call bar stands
  // outside the scrolling part, so it does not move with the content.
  return (
    <div className="page detail-page" data-testid="detail-page" data-state={detail.sendStatus ?? ''} data-care={String(care)}>
      {MyAppBar.appBar('送料详情')}
      {controller.offlineSavedAt && <MyOfflineCopyBar savedAt={controller.offlineSavedAt} />}
      <div className="detail-body">
        <div className="detail-scroll" data-testid="detail-scroll">
          <div className="detail-gap" />
          {detail.warmMsg !== undefined && (
            <div className="detail-notice" data-testid="warm-msg">
              <NoticeBar content={detail.warmMsg} color="alert" style={{ '--height': '36px', '--font-size': 'var(--fs-14-18)' }} />
            </div>
          )}
          {_buildBaseInfoWidget(detail)}
          <div className="detail-gap" />
          {blocks.signPanel && _buildSignForWidget(detail, context, controller, care)}
          {blocks.gapAfterSign && <div className="detail-gap" />}
          {_buildMaterialFeedingInfoWidget(detail, screenWidth)}
          <div className="detail-gap" />
          {blocks.photos.map((t) => (
            <div key={t}>
              <_buildTakePictureWidget type={t as TakePictureType} detail={detail} controller={controller} isCare={care} />
              <div className="detail-gap" />
            </div>
          ))}
        </div>
        {blocks.callButton && (
          <div className="detail-bottom" data-testid="call-bar">
            <MyButton
              image={<img src={R.ic_detail_call} alt="" width={20} height={20} />}
              title="呼叫负责人"
              textStyle={{ color: '#FB4747', fontSize: 'var(--fs-15-20)' }}
              buttonStyle={MyButtonStyle.outline}
              onTap={() => _showCallPushUserSheet(detail.pushUserList)}
            />
          </div>
        )}
      </div>
    </div>
  );
});

export default MyHomeDetailView;
