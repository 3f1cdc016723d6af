// What the panel's component tests share: a speech engine and a driver list of their own, the
// panel mounted over a fake queue socket, and a frame from the server.
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { NavigatorHost } from '../platform/navigation/navigator_host';
import { appNavigator } from '../platform/navigation/navigator';
import { registry } from '../platform/navigation/registry';
import type { SpeechEngine } from '../platform/speech';
import { fail, ok, type Result } from '../platform/result';
import { MyManager } from '../app/session/my_manager';
import { MySocketManger } from '../app/services/queue/my_socket_manger';
import { FakeQueueSocket } from './fake_queue_socket';
import { MyFromDriverResponse } from '../app/records/my_from_driver.response';
import { MyTTSUtil } from '@/app/services/speech/my_tts_util';
import { VehicleDriverApi } from '../app/features/order_receiving/providers/vehicle_driver.provider';
import { MyHomeFormView } from '../app/features/order_receiving/my_home_form.view';
import { AnnouncementMemory } from '../app/features/order_receiving/queue_announcements';

// jsdom has no pointer capture, which the kit's dialogs call.
if (!('setPointerCapture' in Element.prototype)) Object.defineProperty(Element.prototype, 'setPointerCapture', { value: () => {} });

export class FakeEngine implements SpeechEngine {
  spoken: string[] = [];
  settings: Array<[string, unknown]> = [];
  async setLanguage(v: string) {
    this.settings.push(['language', v]);
  }
  async setVolume(v: number) {
    this.settings.push(['volume', v]);
  }
  async setSpeechRate(v: number) {
    this.settings.push(['rate', v]);
  }
  async setPitch(v: number) {
    this.settings.push(['pitch', v]);
  }
  setProgressHandler() {}
  async speak(text: string) {
    this.spoken.push(text);
  }
}

/** What the tests set and read; made again before each test. */
export const panel = {
  engine: new FakeEngine(),
  /** The driver list's answer: no body is no answer, a rejection an unreadable one. */
  drivers: (): Promise<MyFromDriverResponse | undefined> => Promise.resolve(undefined),
};

class DriversOnly implements VehicleDriverApi {
  async getVehicleDriverList(): Promise<Result<MyFromDriverResponse>> {
    try {
      const r = await panel.drivers();
      return r ? ok(r) : fail({ kind: 'network' });
    } catch {
      return fail({ kind: 'unreadable' });
    }
  }
}

export async function mount() {
  registry.put(VehicleDriverApi, () => new DriversOnly());
  const view = render(
    <>
      <NavigatorHost />
      <MyHomeFormView waitTimeText="15分钟" />
    </>,
  );
  // The panel opens its channel once it has been drawn.
  await act(() => new Promise((drawn) => requestAnimationFrame(() => drawn(undefined))));
  const socket = FakeQueueSocket.last!;
  act(() => socket.open());
  return { view, socket };
}

export const frame = (socket: FakeQueueSocket, json: unknown) =>
  act(async () => {
    socket.receive(typeof json === 'string' ? json : JSON.stringify(json));
    await new Promise((r) => setTimeout(r, 40));
  });

export const queueFrame = {
  flag: 3,
  announceFlag: 888,
  msg: '您已进入排队',
  data: { queueInfo: { queueNum: 2, carType: '散装车' }, queueDuration: '12分钟', refreshTime: '09:30:00' },
};

/** A fresh navigator, registry, channel, speech and session around each test of the file. */
export function setUpPanelTests(): void {
  beforeEach(() => {
    appNavigator.reset();
    registry.reset();
    FakeQueueSocket.all = [];
    MySocketManger.instance.stop();
    MySocketManger.instance.start((url) => new FakeQueueSocket(url));
    panel.engine = new FakeEngine();
    MyTTSUtil.instance.stop();
    MyTTSUtil.instance.start(panel.engine);
    AnnouncementMemory.shared.reset();
    MyManager.resetForTests();
    MyManager.instance.account = '13900000001';
    panel.drivers = async () => MyFromDriverResponse.fromJson({ data: [{ id: 'd1', carUserName: '王师傅' }] });
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());
}
