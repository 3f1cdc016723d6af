import { describe, it, expect, vi, afterEach } from 'vitest';
import { render, screen, act } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RenderGuard } from './render_guard';
import { addLogSink } from './log';
import { NavigatorHost } from './navigation/navigator_host';
import { appNavigator } from './navigation/navigator';

function Broken(): never {
  throw new URIError('URI malformed');
}

describe('RenderGuard', () => {
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  afterEach(() => quiet.mockClear());

  it('shows its fallback in place of a child that throws, logs it, and leaves its siblings drawn', () => {
    const lines: string[] = [];
    const stop = addLogSink((l) => lines.push(l));
    render(
      <div>
        <span>校验码1</span>
        <RenderGuard label="QR code" fallback={<span>二维码无法显示</span>}>
          <Broken />
        </RenderGuard>
      </div>,
    );
    expect(screen.getByText('二维码无法显示')).toBeInTheDocument();
    expect(screen.getByText('校验码1')).toBeInTheDocument();
    expect(lines).toContain('*** QR code not drawn: URIError: URI malformed');
    stop();
  });

  it('a page that cannot be drawn leaves the stack working: its "返回" and the back key pop it', async () => {
    render(<NavigatorHost />);
    await act(async () => void appNavigator.openNamed('/root'));
    for (const leave of ['button', 'key'] as const) {
      let closed: Promise<unknown> | undefined;
      act(() => void (closed = appNavigator.push(() => <Broken />, '/Broken')));
      expect(screen.getByRole('alert')).toHaveTextContent('页面无法显示');
      if (leave === 'button') await userEvent.click(screen.getByRole('button', { name: '返回' }));
      else act(() => void appNavigator.back());
      await expect(closed).resolves.toBeUndefined();
      expect(screen.queryByRole('alert')).toBeNull();
    }
  });
});
