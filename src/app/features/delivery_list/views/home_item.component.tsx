import { type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { R } from '@/r.g';
import { useController } from '@/platform/navigation/use_controller';
import { HomeController } from '../controllers/home.controller';
import type { MyOrderModel, MyPeriodDetailModel } from '@/app/records/my_order.model';
import { openOrderDetail } from '@/app/ui_state/screen_openers';
import { calcWeight, orDash, STATE_TO_BE_DELIVERED, SYSTEM_FEEDING } from '@/app/records/order_values';
import './home_item.css';

export { calcWeight };

/** Label of the compact card's time row. */
export function timeLabelOf(sendType: string | undefined): string {
  if (sendType === '待配送') return '排单时间';
  if (sendType === '已送达') return '送达时间:';
  return '发料时间';
}

interface KV {
  key: string;
  value: ReactNode;
  keySize: number | string;
  valueStyle?: CSSProperties;
  testId?: string;
}

function KeyValueTable({ rows, rowGap, colGap }: { rows: KV[]; rowGap: number; colGap: number }) {
  return (
    <div className="home-kv" style={{ rowGap, columnGap: colGap }}>
      {rows.map((r) => (
        <div className="home-kv-row" key={r.key} data-testid={r.testId}>
          <span className="home-kv-key" style={{ fontSize: r.keySize }}>
            {r.key}
          </span>
          <span className="home-kv-value" style={r.valueStyle}>
            {r.value}
          </span>
        </div>
      ))}
    </div>
  );
}

function CompactCard({ order }: { order: MyOrderModel }) {
  const small = 'var(--fs-12-16)';
  const medium = 'var(--fs-14-20)';
  const green = order.sendMode === SYSTEM_FEEDING;
  const value: CSSProperties = { fontSize: small, fontWeight: 'bold' };
  const rows: KV[] = [
    { key: '始发地', value: orDash(order.feedFactory), keySize: small, valueStyle: value },
    {
      key: '目的地',
      value: <span className="home-clamp-3">{orDash(order.fieldName)}</span>,
      keySize: small,
      valueStyle: value,
    },
    { key: '车辆编号', value: orDash(order.carBrand), keySize: small, valueStyle: value },
    { key: '车辆司机', value: orDash(order.driver), keySize: small, valueStyle: value },
    {
      key: timeLabelOf(order.sendType),
      value: orDash(order.arrivedTime || order.sendTime),
      keySize: small,
      valueStyle: { ...value, fontSize: medium },
      testId: 'card-time',
    },
  ];
  if (order.signPhotoFlag) {
    const done = order.signPhotoFlag === '1';
    rows.push({
      key: '图片状态',
      keySize: small,
      valueStyle: { fontSize: medium, fontWeight: 'normal' },
      testId: 'card-photo',
      value: (
        <span className="home-photo-state" data-done={done} style={{ color: done ? '#00BE55' : '#FF4D4F' }}>
          <img src={done ? R.ic_home_finished : R.ic_home_unfinished} alt="" width={15} height={15} />
          <span className="home-pre">{done ? ' 已上传' : ' 未上传完毕'}</span>
        </span>
      ),
    });
  }
  return (
    <>
      <span
        className="home-tag"
        data-testid="card-tag"
        data-tone={green ? 'green' : 'blue'}
        style={{
          fontSize: small,
          color: green ? '#00B042' : '#4789FB',
          background: green ? 'rgba(0, 176, 66, 0.2)' : 'rgba(71, 137, 251, 0.2)',
        }}
      >
        {orDash(order.sendMode)}
      </span>
      <div className="home-compact-body">
        <KeyValueTable rows={rows} rowGap={6} colGap={12} />
      </div>
    </>
  );
}

function LineTable({ lines }: { lines: readonly MyPeriodDetailModel[] }) {
  const head = 'var(--fs-12-26)';
  const medium = 'var(--fs-14-20)';
  const headers = ['车仓号', '站号', '罐号', '期次', '车道号'];
  return (
    <div className="home-line-table" role="table" data-testid="line-table">
      <div className="home-line-row" role="row">
        {headers.map((h) => (
          <div key={h} role="columnheader" className="home-line-cell home-line-headcell" style={{ fontSize: head, color: h === '车道号' ? 'red' : undefined }}>
            {h}
          </div>
        ))}
      </div>
      {lines.map((l, i) => (
        <div className="home-line-row" role="row" key={i}>
          {[l.barnNo, l.stationNum, l.tankNo, l.period].map((v, j) => (
            <div key={j} role="cell" className="home-line-cell" style={{ fontSize: medium }}>
              {orDash(v)}
            </div>
          ))}
          <div role="cell" className="home-line-cell" style={{ fontSize: medium, color: 'red' }}>
            {orDash(l.carLane)}
          </div>
        </div>
      ))}
    </div>
  );
}

function ToBeDeliveredCard({ order }: { order: MyOrderModel }) {
  const medium = 'var(--fs-14-20)';
  const base: Array<[string, string | undefined]> = [
    ['始发地', order.feedFactory],
    ['目的地', order.fieldName],
    ['发料编号', order.id],
    ['车辆编号', order.carBrand],
    ['司机姓名', order.driver],
    ['实际车牌', order.numberPlate],
    ['数据来源', order.sendMode],
    ['智能应用负责人', order.fieldManagerName],
    ['排单时间', order.sendTime],
  ];
  return (
    <div className="home-tbd">
      <div className="home-tbd-section home-tbd-base">
        <img className="home-tbd-mark" src={R.ic_home_toBeDelivery} alt="" />
        <KeyValueTable
          rowGap={6}
          colGap={15}
          rows={base.map(([key, v]) => ({ key, value: orDash(v), keySize: medium, valueStyle: { fontSize: medium } }))}
        />
      </div>
      <div className="home-tbd-section">
        <div className="home-tbd-title" style={{ fontSize: medium }}>
          待配送详细信息
        </div>
        <div className="home-tbd-scroll" tabIndex={0} role="region" aria-label="待配送详细信息表">
          <div className="home-tbd-tables">
            <LineTable lines={order.periodDetailList ?? []} />
            <div className="home-tbd-footer">
              <div className="home-tbd-total" data-testid="card-total" style={{ fontSize: 12 }}>
                合计发料重量: {calcWeight(order.periodDetailList)}kg
              </div>
              <div className="home-tbd-note" style={{ fontSize: medium }}>
                装料后可展示待配送详细信息
              </div>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

/** One order of the delivery list. */
export const HomeItemComponent = observer(function HomeItemComponent({ order }: { order: MyOrderModel }) {
  const controller = useController(HomeController);
  const care = controller.care;
  const toBeDelivered = order.sendStatus === STATE_TO_BE_DELIVERED;

  const gotoDetail = () => {
    if (toBeDelivered) return;
    void openOrderDetail(order, controller.care).then((result) => {
      if (result !== undefined && result !== null && result !== '') void controller.refreshListData();
    });
  };

  return (
    <div
      className={toBeDelivered ? 'home-card home-card-tbd' : 'home-card home-card-compact'}
      data-testid="order-card"
      data-order-id={order.id}
      data-care={care || undefined}
      onClick={gotoDetail}
    >
      {toBeDelivered ? <ToBeDeliveredCard order={order} /> : <CompactCard order={order} />}
    </div>
  );
});
