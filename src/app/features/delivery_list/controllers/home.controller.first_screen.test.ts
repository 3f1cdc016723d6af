/*
 * Checks that a starting controller asks for the list at once and holds the driver information and
 * wait time back until the first screen is reported shown. Each provider method records its name
 * in one array, so the order is compared as well as the count.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { firstScreenShown } from '@/platform/first_screen';
import { fail, type Result } from '@/platform/result';
import type { HomeApi } from '../providers/home.provider';
import { browserEnvironment } from '@/app/services/queue/queue_reconnect';
import { HomeController } from './home.controller';

afterEach(() => vi.useRealTimers());

// Its own file: the first screen is shown once per page, and the other tests need it shown.
it('asks for the driver information and the wait time only once the first screen is up, list first', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  const asked: string[] = [];
  const none = (what: string) => () => {
    asked.push(what);
    return Promise.resolve<Result<never>>(fail({ kind: 'network' }));
  };
  const provider = {
    getToBeDeliveredOrder: none('list'),
    getUnderwayOrder: none('list'),
    getCompletedOrder: none('list'),
    getDriverInfo: none('driver'),
    getUserOrderFactoryWaitTime: none('wait'),
    getVehicleDriverList: none('drivers'),
  } as unknown as HomeApi;
  // The change subscription is replaced by one that never fires, so only firstScreenShown can
  // release the held requests.
  const c = new HomeController(provider, { ...browserEnvironment, onChange: () => () => undefined });
  c.onInit();
  await vi.advanceTimersByTimeAsync(1000);
  expect(asked).toEqual(['list']);
  firstScreenShown();
  // One millisecond lets them leave but stays short of the 1 s retry after a failed driver call,
  // so 'driver' appears once.
  await vi.advanceTimersByTimeAsync(1);
  expect(asked).toEqual(['list', 'driver', 'wait']);
  c.onClose();
});
