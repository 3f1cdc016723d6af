// The sign-off panel: both check codes, their QR code (enlarged on a tap) and the manual sign-off.
import { lazy, Suspense } from 'react';
import { observer } from 'mobx-react-lite';
import Radio from 'antd-mobile/es/components/radio';
import { Toast } from '@/app/components/toast';
import { showDialog, type ModalHandle } from '@/platform/navigation/modal';
import { keepAwake } from '@/platform/screen';
import { RenderGuard } from '@/platform/render_guard';
import { SIGN_CONFIRMING_TEXT, type DetailContext, type MyHomeDetailController } from '../controllers/my_home_detail.controller';
import type { MyOrderDetailModel } from '../entity/my_order_detail.model';
import { dash, qrText, SYSTEM_FEEDING } from './my_home_detail.logic';
import { _buildLeftWidget } from './my_home_detail_parts.component';
import './my_home_detail_sign.css';

/**
 * The renderer's code is fetched when a QrBox is first rendered. `lazy` needs a module with a
 * default export, so the named export is wrapped into one.
 */
const QRCodeSVG = lazy(() => import('qrcode.react').then((m) => ({ default: m.QRCodeSVG })));

export interface TextStyle {
  fontSize: number;
  fontWeight?: number | 'bold' | 'normal';
  fontFamily?: string;
}

/**
 * The two size functions below take the measurer as a parameter, so another one can stand in where
 * the page cannot lay text out.
 */
export type TextMeasurer = (text: string, style: TextStyle, maxWidth: number, maxLines: number) => { width: number; height: number };

/**
 * One hidden element serves all measurements and stays in the page between calls.
 */
let probe: HTMLDivElement | undefined;

/** Lays the text out in the page's own font, wrapped within maxWidth, at most maxLines lines. */
export const domMeasure: TextMeasurer = (text, style, maxWidth, maxLines) => {
  // Outside a browser there is no layout, so texts measure zero and the panel's height falls back
  // to its minimum: 0 + 0 + 105 is below 150.
  if (typeof document === 'undefined') return { width: 0, height: 0 };
  // An element taken out of the page has no layout and would measure zero, so a detached probe is
  // replaced by a new one.
  if (!probe || !probe.isConnected) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    // The probe is hidden by `visibility`, because `display: none` would leave it without a size.
    // `max-content` lets a short text keep its own width, while the maxWidth set below makes a
    // long one wrap. The line clamp works only with the `-webkit-box` display and its vertical
    // orientation.
    Object.assign(probe.style, {
      position: 'absolute',
      left: '-10000px',
      top: '0',
      visibility: 'hidden',
      pointerEvents: 'none',
      whiteSpace: 'pre-wrap',
      overflowWrap: 'anywhere',
      wordBreak: 'break-word',
      width: 'max-content',
      lineHeight: 'normal',
      direction: 'ltr',
      textAlign: 'left',
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
    } as Partial<CSSStyleDeclaration>);
    document.body.appendChild(probe);
  }
  // The probe keeps the last call's values, so whatever depends on the arguments is set again
  // before measuring.
  probe.style.fontSize = `${style.fontSize}px`;
  probe.style.fontWeight = String(style.fontWeight ?? 'normal');
  probe.style.fontFamily = style.fontFamily ?? '';
  probe.style.maxWidth = `${maxWidth}px`;
  probe.style.setProperty('-webkit-line-clamp', String(maxLines));
  probe.textContent = text;
  // Reading the rectangle makes the browser lay out the text just set, so the size belongs to this
  // call. It may be fractional.
  const r = probe.getBoundingClientRect();
  return { width: r.width, height: r.height };
};

/** The size a text takes when laid out left to right in `style`, at most 29 lines within maxWidth. */
export function boundingTextSize(
  text: string,
  style: TextStyle,
  maxWidth: number,
  measure: TextMeasurer = domMeasure,
): { width: number; height: number } {
  if (text === '') return { width: 0, height: 0 };
  const s = measure(text, style, maxWidth, 29);
  // Rounded up, so that the space reserved is not smaller than the text: a height of 19.2 counts
  // as 20.
  return { width: Math.ceil(s.width), height: Math.ceil(s.height) };
}

/** The panel's height: both codes' heights plus 105, at least 150 (230 in care mode). */
export function calcCheckCodeWidgetHeight(
  code1: string,
  code2: string,
  isCare: boolean,
  measure: TextMeasurer = domMeasure,
): number {
  const style: TextStyle = { fontSize: isCare ? 20 : 14 };
  // Care mode has larger type in a narrower column, so the same code wraps sooner and takes more
  // lines.
  const maxWidth = isCare ? 120 : 180;
  const h =
    boundingTextSize(code1, style, maxWidth, measure).height + boundingTextSize(code2, style, maxWidth, measure).height + 105;
  // With codes 17 high, 17 + 17 + 105 = 139 gives way to 150. With codes 60 high the sum is 225:
  // kept in normal mode, raised to 230 in care mode.
  const least = isCare ? 230 : 150;
  return h > least ? h : least;
}

export const QR_FAILED_TEXT = '二维码无法显示';

/**
 * The loading square, the failure notice and the code all take `size` by `size`, so the layout
 * around them does not jump when one replaces another.
 */
function QrBox({ text, size }: { text: string; size: number }) {
  // A code the renderer cannot encode (a lone surrogate, say) leaves the codes beside it readable.
  const failed = (
    <div className="detail-qr-failed" role="img" aria-label={QR_FAILED_TEXT} data-testid="qr-failed" style={{ width: size, height: size }}>
      {/* Broken between its two words only, in the small box. */}
      <span>二维码</span>
      <span>无法显示</span>
    </div>
  );
  // The guard is outside Suspense because React throws a failed import of the renderer at the same
  // place as an encoding error.
  return (
    <RenderGuard label="QR code" fallback={failed}>
      <Suspense fallback={<div style={{ width: size, height: size, background: '#F5F6F8' }} />}>
        <QRCodeSVG value={text} size={size} level="M" marginSize={0} title="签收二维码" />
      </Suspense>
    </RenderGuard>
  );
}

function showQrDialog(text: string): void {
  // Not awaited: the dialog opens without waiting for the screen lock.
  void keepAwake(true);
  const handle = showDialog({
    title: '自动签收二维码',
    content: (
      <div className="detail-qr-dialog" data-testid="qr-dialog">
        <QrBox text={text} size={200} />
      </div>
    ),
    closeOnAction: true,
    closeOnMaskClick: true,
    actions: [{ key: 'close', text: '关闭' }],
  });
  // Tied to the dialog's result and not to the close button, because a tap on the mask closes the
  // dialog too.
  void handle.result.then(() => keepAwake(false));
}

/**
 * showManualSign creates this element once, so the redraw after a choice has to come from
 * `observer`, not from the panel.
 */
const PositionPicker = observer(function PositionPicker({ controller }: { controller: MyHomeDetailController }) {
  const fs = 'var(--fs-15-20)';
  // 0 means nothing chosen yet. It becomes null for the radio group, so neither option appears
  // selected.
  const pos = controller.unloadingPosition;
  return (
    <div className="detail-sign-dialog fs-15-20">
      <div>自动签收故障，无法使用签收二维码、签收验证码进行签收，我确定使用手动签收。</div>
      <div className="detail-sign-required">
        <span className="detail-sign-star">*</span>
        <span>请选择卸料的位置（单选必选且无默认值）</span>
      </div>
      <Radio.Group value={pos === 0 ? null : pos} onChange={(v) => controller.setUnloadingPosition(Number(v))}>
        <div className="detail-sign-radios" style={{ '--font-size': fs } as React.CSSProperties}>
          <Radio value={1} data-testid="position-1">
            <span className="fs-15-20">场区料罐</span>
          </Radio>
          <Radio value={2} data-testid="position-2">
            <span className="fs-15-20">场区料车</span>
          </Radio>
        </div>
      </Radio.Group>
      <div className="detail-sign-warning">注意：如提前签收会造成重复生成派单等事故，将被罚款200元。</div>
    </div>
  );
});

/**
 * Orders in SYSTEM_FEEDING mode must name an unloading position first; other orders need only a
 * confirmation and pass 0. Both ways end in requestManualSign, and nothing is requested before the
 * driver confirms.
 */
export function showManualSign(controller: MyHomeDetailController, detail: MyOrderDetailModel, context: DetailContext): void {
  let handle: ModalHandle<unknown> | undefined;
  if (detail.sendMode === SYSTEM_FEEDING) {
    handle = showDialog({
      title: '手动签收确认',
      content: <PositionPicker controller={controller} />,
      actions: [
        [
          { key: 'cancel', text: '取消' },
          { key: 'confirm', text: '手动签收', bold: true },
        ],
      ],
      // This dialog is not given closeOnAction, so the handler closes it itself. That lets it stay
      // open when the confirmation is refused.
      onAction: (a) => {
        if (a.key === 'cancel') {
          // The position is kept in the controller and outlives the dialog; without this reset the
          // next opening would show the abandoned choice.
          controller.setUnloadingPosition(0);
          handle?.close();
          return;
        }
        // Read at the tap, since the driver may have changed the position after the dialog opened.
        const pos = controller.unloadingPosition;
        if (pos === 0) {
          Toast.show({ content: '请选择卸料位置' });
          return;
        }
        handle?.close();
        controller.requestManualSign(context, pos);
      },
    });
    return;
  }
  handle = showDialog({
    title: '手动签收确认',
    content: (
      <div className="detail-sign-dialog fs-15-20">
        自动签收故障，无法使用签收二维码和签收验证码进行签收，我确定已将料卸入料罐，确定使用手动签收
      </div>
    ),
    actions: [
      [
        { key: 'cancel', text: '取消' },
        { key: 'confirm', text: '手动签收', bold: true },
      ],
    ],
    // Both buttons close the dialog, and only the confirmation goes on.
    onAction: (a) => {
      handle?.close();
      if (a.key === 'confirm') controller.requestManualSign(context, 0);
    },
  });
}

/** The panel "签收校验信息", for the current detail. */
export function _buildSignForWidget(
  detail: MyOrderDetailModel,
  context: DetailContext,
  controller: MyHomeDetailController,
  isCare: boolean,
) {
  const code1 = dash(detail.checkCodeOne);
  const code2 = dash(detail.checkCodeTwo);
  // Built from the codes as they are in the detail, not from the `dash` results, which are for
  // display and measuring.
  const text = qrText(detail.checkCodeOne, detail.checkCodeTwo);
  const height = calcCheckCodeWidgetHeight(code1, code2, isCare);
  return (
    <div className="detail-block detail-sign" style={{ minHeight: height }} data-testid="sign-panel">
      <div className="detail-sign-left">
        <div className="detail-title-row">
          {_buildLeftWidget()}
          <span className="detail-title fs-15-20">
            签收校验信息
          </span>
        </div>
        <div className="detail-kv detail-sign-kv fs-14-20">
          <span className="detail-key">校验码1</span>
          <span className="detail-value" data-testid="check-code-1">
            {code1}
          </span>
          <span className="detail-key">校验码2</span>
          <span className="detail-value" data-testid="check-code-2">
            {code2}
          </span>
        </div>
      </div>
      <div className="detail-sign-right">
        <button type="button" className="detail-qr" data-testid="qr-small" aria-label="点击二维码放大" onClick={() => showQrDialog(text)}>
          <QrBox text={text} size={84} />
        </button>
        <div className="detail-qr-caption fs-12-18">
          点击二维码放大
        </div>
      </div>
      <div className="detail-sign-action">
        {controller.signState === 'confirming' ? (
          <span className="detail-sign-confirming fs-14-20" role="status" data-testid="sign-confirming">
            {SIGN_CONFIRMING_TEXT}
          </span>
        ) : (
          <button
            type="button"
            className="detail-link fs-14-20"
            disabled={controller.signState === 'sending'}
            onClick={() => showManualSign(controller, detail, context)}
          >
            自动签收电箱故障？请点这里&gt;&gt;
          </button>
        )}
      </div>
    </div>
  );
}
