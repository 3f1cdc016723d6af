import { afterEach, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { firstScreenShown } from '@/platform/first_screen';
import { MyManager } from './my_manager';

afterEach(() => vi.unstubAllGlobals());

// Its own file: the first screen is shown once per page, and the other tests need it shown.
it('looks the public address up only once the first screen is up', async () => {
  const asked: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      asked.push(url);
      return new Response('203.0.113.7');
    }),
  );
  const m = MyManager.instance;
  await new Promise((r) => setTimeout(r, 20));
  expect(asked).toEqual([]);
  expect(m.headers()['system-model']).toBe('');
  firstScreenShown();
  await vi.waitFor(() => expect(m.headers()['user-real-ip']).toBe('203.0.113.7'));
  expect(asked).toEqual([config.publicIpUrl]);
  expect(m.headers()['system-model']).toBe('model');
});
