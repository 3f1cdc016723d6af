/*
 * Covers the care flag and its broadcast, from removing single observers to the stored value, the
 * observable and the mark on <html> staying in step. The broadcast, the flag and localStorage are
 * shared and no hook resets them, so a test sets up what it depends on.
 */
import { describe, expect, it } from 'vitest';
import { careMode, readCare, writeCare } from './care';
import { NotificationCenter } from './my_notificationcenter';
import { MsgController } from '../features/messages/controllers/msg.controller';
import { HomeController } from '../features/delivery_list/controllers/home.controller';
import type { HomeApi } from '../features/delivery_list/providers/home.provider';

describe('NotificationCenter', () => {
  it('removes a registration by the function its add returned, and only that one, once', () => {
    const nc = new NotificationCenter();
    const seen: string[] = [];
    const removeA = nc.addObserver((v) => seen.push(`a${v}`));
    nc.addObserver((v) => seen.push(`b${v}`));
    const same = (v: boolean) => seen.push(`c${v}`);
    // Each add wraps the callback in its own model and removal looks for that model, so the same
    // function added twice is two registrations and one `c` remains. The second removeA finds no
    // index and must not splice out a neighbour.
    const removeC1 = nc.addObserver(same);
    nc.addObserver(same);
    removeA();
    removeA();
    removeC1();
    nc.post(true);
    expect(seen).toEqual(['btrue', 'ctrue']);
  });

  it("a closing list or message controller keeps every other controller's observer", () => {
    const nc = NotificationCenter.instance;
    // This is the process-wide instance, so observers left from elsewhere are cleared first.
    nc.removeAll();
    const seen: boolean[] = [];
    const remove = nc.addObserver((v) => seen.push(v));
    const list = new HomeController({} as HomeApi);
    const msg = new MsgController();
    msg.onInit();
    msg.onClose();
    list.onClose();
    nc.post(true);
    expect(seen).toEqual([true]);
    remove();
  });
});

describe('careMode', () => {
  it('is the one flag: the stored value at start, then every write, marked on <html>', async () => {
    localStorage.setItem('CapacitorStorage.careTag', 'true');
    expect(await readCare()).toBe(true);
    expect([careMode.on, document.documentElement.dataset.care]).toEqual([true, 'true']);
    const msg = new MsgController();
    expect(msg.care).toBe(true);
    await writeCare(false);
    // `msg` was built before the write and still reads false. The mark is deleted, not set to
    // 'false', hence undefined.
    expect([careMode.on, msg.care, document.documentElement.dataset.care]).toEqual([false, false, undefined]);
    expect(localStorage.getItem('CapacitorStorage.careTag')).toBe('false');
  });

  it.each([['yes'], ['1'], [null]])('a stored %j is not care mode', async (stored) => {
    // The row before leaves its value in localStorage, so the missing-key case has to remove it.
    if (stored === null) localStorage.removeItem('CapacitorStorage.careTag');
    else localStorage.setItem('CapacitorStorage.careTag', stored);
    expect(await readCare()).toBe(false);
  });
});
