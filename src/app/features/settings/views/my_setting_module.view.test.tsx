import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorHost } from '@/platform/navigation/navigator_host';
import { appNavigator } from '@/platform/navigation/navigator';
import { setHostTransport, type HostMessage } from '@/platform/host_channel';
import { R } from '@/r.g';
import { MySettingModuleView } from './my_setting_module.view';

let sent: HostMessage[] = [];

async function open(route: string) {
  appNavigator.setRoutes(
    [
      { name: '/module', page: () => <MySettingModuleView source="root" /> },
      { name: '/root', page: () => <div>shell</div> },
    ],
    () => null,
  );
  render(<NavigatorHost />);
  await act(async () => {
    void appNavigator.openNamed(route);
  });
}

const tiles = () => screen.getAllByTestId('module-tile');
const changes = () => sent.filter((m) => m.method === 'changeModule');

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  appNavigator.reset();
  sent = [];
  setHostTransport((m) => sent.push(m));
});
afterEach(() => setHostTransport(undefined));

describe('MySettingModuleView', () => {
  it('from the host without titles: two tiles with their icons, "选择模块", no back button', async () => {
    await open('/module');
    expect(screen.getByText('选择模块')).toBeInTheDocument();
    expect(document.querySelector('.adm-nav-bar-back')).toBeNull();
    expect(tiles().map((t) => t.textContent)).toEqual(['饲料签收', '销售业务']);
    expect(tiles().map((t) => t.querySelector('img')!.getAttribute('src'))).toEqual([R.ic_setting_feed, R.ic_setting_sales]);
  });

  it('three host titles in order; one unknown to the table gets the feed icon', async () => {
    await open('/module?titles=销售业务,仓储物流,饲料签收');
    expect(tiles().map((t) => t.textContent)).toEqual(['销售业务', '仓储物流', '饲料签收']);
    expect(tiles()[1].querySelector('img')!.getAttribute('src')).toBe(R.ic_setting_feed);
  });

  it('an empty titles parameter offers one tile with an empty title', async () => {
    await open('/module?titles=');
    expect(tiles().map((t) => t.textContent)).toEqual(['']);
  });

  it.each([
    ['确认设置', true],
    ['暂不设置', false],
    ['outside', false],
    ['back key', false],
  ])('from the settings row, "%s" sends exactly one changeModule with default %s', async (how, isDefault) => {
    await open('/root');
    await act(async () => {
      void appNavigator.push(() => <MySettingModuleView source="inModule" />, '/MySettingModuleView');
    });
    expect(screen.getByText('切换模块')).toBeInTheDocument();
    expect(document.querySelector('.adm-nav-bar-back')).not.toBeNull();
    expect(tiles().map((t) => t.textContent)).toEqual(['销售业务']);
    const user = userEvent.setup();
    await user.click(tiles()[0]);
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('默认模块确认')).toBeInTheDocument();
    expect(within(dialog).getByText('将“销售业务”作为我的默认模块?')).toBeInTheDocument();
    expect(changes()).toEqual([]);
    if (how === 'outside') await user.click(screen.getByTestId('module-dialog-mask'));
    else if (how === 'back key') act(() => void appNavigator.back());
    else await user.click(within(dialog).getByText(how));
    await act(async () => {});
    expect(changes()).toEqual([
      { channel: 'com.vantrel.app.grist.methodChannel', method: 'changeModule', args: { module: '销售业务', default: isDefault } },
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(appNavigator.top?.name).toBe('/MySettingModuleView');
  });
});
