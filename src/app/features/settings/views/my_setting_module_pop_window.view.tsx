import { presentElement } from '@/platform/navigation/modal';
import '../setting.css';

interface Props {
  title: string;
  onConfirm: () => void;
  onCancel: () => void;
}

function PopWindow({ title, onConfirm, onCancel }: Props) {
  return (
    <>
      <div className="module-dialog-mask" data-testid="module-dialog-mask" onClick={onCancel} />
      <div className="module-dialog" role="dialog" aria-modal="true" aria-label="默认模块确认">
        <div className="module-dialog-title">默认模块确认</div>
        <div className="module-dialog-question">{`将“${title}”作为我的默认模块?`}</div>
        <div style={{ flex: 1 }} />
        <div className="module-dialog-line" />
        <div className="module-dialog-buttons">
          <button type="button" className="module-dialog-button" style={{ color: '#1F2329' }} onClick={onCancel}>
            暂不设置
          </button>
          <div className="module-dialog-vline" />
          <button type="button" className="module-dialog-button" style={{ color: '#1677FF' }} onClick={onConfirm}>
            确认设置
          </button>
        </div>
      </div>
    </>
  );
}

/**
 * The default-module question. Completes with the title when confirmed, with undefined when
 * declined, dismissed by a tap outside, or closed by the back key.
 */
function show(title: string): Promise<string | undefined> {
  return presentElement<string>((close) => (
    <PopWindow title={title} onConfirm={() => close(title)} onCancel={() => close()} />
  )).result;
}

export const MySettingModulePopWindowView = Object.assign(PopWindow, { show });
