/*
 * Checks how an answer is turned into a Result and when an expired session reaches the user. The
 * first group hands parsed JSON straight to `readEnvelope`; the second sends `callEnvelope`
 * through a stubbed `fetch` and looks for the dialog in the page that `NavigatorHost` renders. The
 * session, the navigator, the expiry record and the host transport outlive a single case, so they
 * are reset around each one. `logins` and `sent` record which way the relogin button went: the
 * login callback or a message to the host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import Dialog from 'antd-mobile/es/components/dialog';
import { NavigatorHost } from '@/platform/navigation/navigator_host';
import { appNavigator } from '@/platform/navigation/navigator';
import { setHostTransport, type HostMessage } from '@/platform/host_channel';
import { config } from '@/config';
import { callEnvelope, readEnvelope } from './api_client';
import { DecodeError } from '../decoding/decode';
import { MyManager } from '../session/my_manager';
import { requireSession, resetSessionExpiry, setOpenLogin } from '../session/session_expiry';

/**
 * A bare cast that checks nothing, so every failure in the table below comes from the envelope's
 * own keys and not from the reader.
 */
const readData = (json: unknown) => (json as { data?: unknown }).data;

describe('readEnvelope', () => {
  // Only the listed keys are compared. With no "code" the head holds undefined, which is not 200,
  // so the last row is `rejected` although "success" is true.
  it.each([
    ['a JSON array', [{ code: 200 }], { kind: 'unreadable' }],
    ['a text', 'ok', { kind: 'unreadable' }],
    ['"code" as a text', { code: '200', success: true }, { kind: 'unreadable' }],
    ['"success" as a number', { code: 200, success: 1 }, { kind: 'unreadable' }],
    ['"code" 401', { code: 401, success: false, msg: '请求未授权' }, { kind: 'unauthorized', code: 401 }],
    ['"code" 500', { code: 500, success: false, msg: '服务器内部错误' }, { kind: 'rejected', code: 500, detail: '服务器内部错误' }],
    ['"success" false with "code" 200', { code: 200, success: false, msg: '失败' }, { kind: 'rejected', code: 200 }],
    ['no "code"', { success: true, data: 1 }, { kind: 'rejected' }],
  ])('%s fails', (_label, json, failure) => {
    const r = readEnvelope(json, readData, 'test');
    expect(r.ok).toBe(false);
    // The `if` only narrows the type; the expectation before it keeps a good result from skipping
    // this check.
    if (!r.ok) expect(r.failure).toMatchObject(failure);
  });

  it('is unreadable when the record decoder refuses the data', () => {
    // The head is good here, so the throw comes from the reader; with no refusal to keep, it
    // becomes `unreadable` and carries the error's message.
    const r = readEnvelope({ code: 200, success: true, data: 1 }, () => {
      throw new DecodeError('Home', 'data: expected object');
    }, 'Home');
    expect(r).toMatchObject({ ok: false, failure: { kind: 'unreadable', detail: expect.stringContaining('data') } });
  });

  // Only an explicit false in "success" refuses, so a missing one passes with "code" 200.
  it.each([
    [{ code: 200, success: true, data: [1, 2] }],
    [{ code: 200, data: [1, 2] }],
  ])('reads a good envelope %j', (json) => {
    expect(readEnvelope(json, readData, 'test')).toEqual({ ok: true, value: [1, 2] });
  });
});

describe('callEnvelope and the expired session', () => {
  let sent: HostMessage[];
  let logins: number;

  beforeEach(async () => {
    MyManager.resetForTests();
    appNavigator.reset();
    resetSessionExpiry();
    sent = [];
    logins = 0;
    setOpenLogin(() => logins++);
    render(<NavigatorHost />);
  });
  afterEach(async () => {
    vi.unstubAllGlobals();
    setHostTransport(undefined);
    resetSessionExpiry();
    // Nothing a case left open or still closing may be seen by the next one.
    await act(async () => Dialog.clear());
    await dialogGone();
  });

  // A closed dialog leaves the page a few renders later, later still on a loaded machine.
  const dialogGone = () => waitFor(() => expect(document.querySelector('.adm-dialog')).toBeNull(), { timeout: 5000 });

  const stub = (body: string, status: number) =>
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => (url === config.publicIpUrl ? new Response('203.0.113.7') : new Response(body, { status }))),
    );

  // The second row arrives with HTTP status 200, so it is `readEnvelope` that finds the 401 in the
  // body.
  it.each([
    ['HTTP 401', '{"code":401,"success":false,"msg":"请求未授权","data":null}', 401],
    ['an envelope "code" 401', '{"code":401,"success":false,"msg":"请求未授权","data":null}', 200],
  ])('%s answered to five calls at once shows one dialog; without a host it opens the login', async (_l, body, status) => {
    stub(body, status);
    MyManager.instance.token = 'old-token';
    const calls = Array.from({ length: 5 }, () => callEnvelope({ method: 'GET', url: 'http://api/x' }, readData, 'x'));
    const results = await Promise.all(calls);
    expect(results.every((r) => !r.ok && r.failure.kind === 'unauthorized')).toBe(true);
    expect(await screen.findAllByText('登录已过期，请重新登录')).toHaveLength(1);
    await act(async () => screen.getByRole('button', { name: '重新登录' }).click());
    expect(logins).toBe(1);
    // A dialog still closing would be found by the query below and look like a second one.
    await dialogGone();
    // The same session is not told twice, a new one is.
    await act(async () => callEnvelope({ method: 'GET', url: 'http://api/x' }, readData, 'x'));
    expect(screen.queryByText('登录已过期，请重新登录')).toBeNull();
    // The changed token is what makes this a new session, so the dialog may show again.
    MyManager.instance.token = 'new-token';
    await act(async () => callEnvelope({ method: 'GET', url: 'http://api/x' }, readData, 'x'));
    expect(await screen.findAllByText('登录已过期，请重新登录')).toHaveLength(1);
  });

  it('a screen that closes itself under the dialog does not take it away', async () => {
    stub('{"code":401}', 401);
    MyManager.instance.token = 'old-token';
    act(() => void appNavigator.push(() => <div>detail</div>, '/detail'));
    act(() => void appNavigator.push(() => <div>camera</div>, ''));
    // The id is taken before the dialog opens, so the later pop names the camera's route whatever
    // is on top by then.
    const camera = appNavigator.top!.id;
    await act(async () => callEnvelope({ method: 'GET', url: 'http://api/x' }, readData, 'x'));
    expect(await screen.findAllByText('登录已过期，请重新登录')).toHaveLength(1);
    await act(async () => appNavigator.popRoute(camera));
    // Waits until the pop has reached the page; only then does finding the dialog prove that it
    // stayed.
    await waitFor(() => expect(screen.queryByText('camera')).toBeNull());
    expect(await screen.findAllByText('登录已过期，请重新登录')).toHaveLength(1);
  });

  it('asks the host to log out when a host listens', async () => {
    stub('{"code":401}', 401);
    setHostTransport((m) => sent.push(m));
    await act(async () => callEnvelope({ method: 'GET', url: 'http://api/x' }, readData, 'x'));
    const relogin = await screen.findByRole('button', { name: '重新登录' });
    await act(async () => relogin.click());
    expect(sent).toEqual([{ channel: 'com.vantrel.app.grist.methodChannel', method: 'logout', args: null }]);
    expect(logins).toBe(0);
  });

  // `judged` reports these failures as well, so the choice to show a dialog only for some kinds is
  // made behind `reportFailure`.
  it.each([
    ['HTTP 500', '{"code":500}', 500],
    ['a refusing envelope', '{"code":500,"success":false}', 200],
    ['a page', '<html>', 200],
  ])('%s shows no dialog', async (_l, body, status) => {
    stub(body, status);
    const r = await callEnvelope({ method: 'GET', url: 'http://api/x' }, readData, 'x');
    expect(r.ok).toBe(false);
    expect(screen.queryByText('登录已过期，请重新登录')).toBeNull();
  });

  it.each([
    ['without a token asks to log in again', undefined, 1],
    ['with a token says nothing', 'sim-token', 0],
  ])('a screen that needs a session %s', async (_l, token, dialogs) => {
    stub('{}', 200);
    if (token !== undefined) MyManager.instance.token = token;
    await act(async () => requireSession());
    // `findAllByText` rejects when nothing matches, so the row expecting none has to use the query
    // form.
    if (dialogs) expect(await screen.findAllByText('登录已过期，请重新登录')).toHaveLength(dialogs);
    else expect(screen.queryAllByText('登录已过期，请重新登录')).toHaveLength(0);
  });
});
