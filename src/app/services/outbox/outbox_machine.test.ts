import { describe, it, expect } from 'vitest';
import { TakePictureType } from '@/app/records/take_picture_type';
import {
  newItem,
  nextAction,
  recover,
  retryDelay,
  statusText,
  step,
  type OutboxEvent,
  type OutboxItem,
  type OutboxPhase,
} from './outbox_machine';
import { uploadFileName } from './outbox_types';

const DELAYS = [1000, 2000, 4000];
const base = newItem({ id: 'p1', account: 'a', owner: 'a:a', isDebug: false, orderId: 'o1', kind: TakePictureType.front, takenAt: 0 });
const at = (phase: OutboxPhase, extra: Partial<OutboxItem> = {}): OutboxItem => ({ ...base, phase, ...extra });

const ev = {
  uploadStarted: { type: 'uploadStarted' },
  uploadOk: { type: 'uploadSucceeded', url: 'http://oss/a.png' },
  uploadNoUrl: { type: 'uploadSucceeded', url: '' },
  uploadFailed: { type: 'uploadFailed' },
  attachStarted: { type: 'attachStarted' },
  attachOk: { type: 'attachSucceeded' },
  attachFailed: { type: 'attachFailed' },
  attachUnsure: { type: 'attachFailed', unsure: true },
  seen: { type: 'attachChecked', seen: true },
  notSeen: { type: 'attachChecked', seen: false },
  checkFailed: { type: 'checkFailed' },
  due: { type: 'due' },
  retryNow: { type: 'retryNow' },
} satisfies Record<string, OutboxEvent>;

describe('step', () => {
  it.each<[string, OutboxItem, OutboxEvent, Partial<OutboxItem>]>([
    ['saved → uploading, a new upload try', at('saved'), ev.uploadStarted, { phase: 'uploading', uploadTries: 1 }],
    ['uploading → uploaded with the URL', at('uploading', { failures: 2 }), ev.uploadOk, { phase: 'uploaded', url: 'http://oss/a.png', failures: 0 }],
    ['uploading → waiting on a failed try', at('uploading'), ev.uploadFailed, { phase: 'waiting', failures: 1, nextAt: 10_000 + 1000 }],
    ['an empty URL is a failed try', at('uploading'), ev.uploadNoUrl, { phase: 'waiting', failures: 1, url: undefined }],
    ['uploaded → attaching, a new attach try', at('uploaded', { url: 'u', attachTries: 2 }), ev.attachStarted, { phase: 'attaching', attachTries: 3 }],
    ['attaching → done', at('attaching', { url: 'u' }), ev.attachOk, { phase: 'done' }],
    ['attaching → waiting, keeping the URL', at('attaching', { url: 'u', failures: 1 }), ev.attachFailed, { phase: 'waiting', url: 'u', failures: 2, nextAt: 10_000 + 2000 }],
    ['waiting without URL → saved when due', at('waiting', { failures: 1, nextAt: 10_000 }), ev.due, { phase: 'saved', failures: 1, nextAt: undefined }],
    ['waiting with URL → uploaded when due', at('waiting', { url: 'u', failures: 1, nextAt: 9_000 }), ev.due, { phase: 'uploaded', url: 'u' }],
    ['retry now ends the wait early', at('waiting', { url: 'u', nextAt: 99_000 }), ev.retryNow, { phase: 'uploaded' }],
    ['an unclear attach answer → waiting, to be checked', at('attaching', { url: 'u' }), ev.attachUnsure, { phase: 'waiting', url: 'u', attachUnsure: true }],
    ['a clear refusal → waiting, to be sent again', at('attaching', { url: 'u', attachUnsure: true }), ev.attachFailed, { phase: 'waiting', attachUnsure: false }],
    ['a waiting unclear attach → uploaded, still to be checked', at('waiting', { url: 'u', attachUnsure: true, nextAt: 9_000 }), ev.due, { phase: 'uploaded', attachUnsure: true }],
    ['the order shows the photo: done without sending it again', at('uploaded', { url: 'u', attachUnsure: true, failures: 2 }), ev.seen, { phase: 'done', failures: 0, attachTries: 0 }],
    ['the order does not show it: sent again', at('uploaded', { url: 'u', attachUnsure: true }), ev.notSeen, { phase: 'uploaded', attachUnsure: false }],
    ['the order could not be read: waiting, still to be checked', at('uploaded', { url: 'u', attachUnsure: true }), ev.checkFailed, { phase: 'waiting', attachUnsure: true, failures: 1 }],
  ])('%s', (_name, item, event, expected) => {
    const next = step(item, event, 10_000, DELAYS);
    for (const [k, v] of Object.entries(expected)) expect(next[k as keyof OutboxItem], k).toEqual(v);
    expect(next.id).toBe(item.id);
  });

  const events = Object.values(ev);
  it('no attach goes out while an earlier one may have landed', () => {
    const item = at('uploaded', { url: 'u', attachUnsure: true });
    expect(step(item, ev.attachStarted, 10_000, DELAYS)).toBe(item);
    expect(nextAction(item, 10_000)).toBe('check');
    expect(nextAction(at('waiting', { url: 'u', attachUnsure: true, nextAt: 0 }), 10_000)).toBe('check');
    expect(nextAction(step(item, ev.notSeen, 10_000), 10_000)).toBe('attach');
  });

  const allowed: Record<OutboxPhase, string[]> = {
    saved: ['uploadStarted'],
    uploading: ['uploadSucceeded', 'uploadFailed'],
    uploaded: ['attachStarted'],
    attaching: ['attachSucceeded', 'attachFailed'],
    waiting: ['due', 'retryNow'],
    done: [],
  };
  it.each(Object.entries(allowed))('in %s every other event changes nothing (a late answer is harmless)', (phase, ok) => {
    const item = at(phase as OutboxPhase, { url: 'u', nextAt: 10_000 });
    for (const e of events) {
      if (!ok.includes(e.type)) expect(step(item, e, 10_000, DELAYS), e.type).toBe(item);
    }
  });

  it('a waiting item stays before its time', () => {
    const item = at('waiting', { nextAt: 10_001 });
    expect(step(item, ev.due, 10_000, DELAYS)).toBe(item);
    expect(nextAction(item, 10_000)).toBe('wait');
    expect(nextAction(item, 10_001)).toBe('upload');
    expect(nextAction({ ...item, url: 'u' }, 10_001)).toBe('attach');
  });

  it('waits grow with each failed try in a row, up to the last, and start again after a success', () => {
    let item = at('saved');
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      item = step(step(item, ev.uploadStarted, 0, DELAYS), ev.uploadFailed, 0, DELAYS);
      waits.push(item.nextAt!);
      item = step(item, ev.retryNow, 0, DELAYS);
    }
    expect(waits).toEqual([1000, 2000, 4000, 4000, 4000]);
    item = step(step(item, ev.uploadStarted, 0, DELAYS), ev.uploadOk, 0, DELAYS);
    item = step(step(item, ev.attachStarted, 0, DELAYS), ev.attachFailed, 0, DELAYS);
    expect(item.nextAt).toBe(1000);
  });

  it('the default waits run from a few seconds to one minute', () => {
    expect(retryDelay(1)).toBeGreaterThanOrEqual(2000);
    expect(retryDelay(1)).toBeLessThanOrEqual(5000);
    expect(retryDelay(100)).toBe(60_000);
    const all = Array.from({ length: 10 }, (_, i) => retryDelay(i + 1));
    expect([...all].sort((a, b) => a - b)).toEqual(all);
  });
});

describe('recover after a restart', () => {
  it.each<[OutboxPhase, OutboxPhase]>([
    ['saved', 'saved'],
    ['uploading', 'saved'],
    ['uploaded', 'uploaded'],
    ['attaching', 'uploaded'],
    ['waiting', 'waiting'],
    ['done', 'done'],
  ])('%s → %s', (from, to) => {
    const item = at(from, from === 'uploading' || from === 'saved' ? { uploadTries: 3 } : { url: 'u', uploadTries: 1, attachTries: 3 });
    const r = recover(item);
    expect(r.phase).toBe(to);
    // The interrupted try stays used: the next one gets a new number.
    expect([r.uploadTries, r.attachTries]).toEqual([item.uploadTries, item.attachTries]);
    // An attach cut short may have landed: it is checked before it is sent again.
    if (from === 'attaching') expect(nextAction(r, 0)).toBe('check');
    if (to === 'uploaded') expect(step(step(r, ev.notSeen, 0), ev.attachStarted, 0).attachTries).toBe(4);
    if (from === 'uploading') expect(step(r, ev.uploadStarted, 0).uploadTries).toBe(4);
  });
});

describe('statusText', () => {
  it.each<[OutboxItem, number | undefined, string]>([
    [at('saved'), undefined, '待上传'],
    [at('uploading'), 42.7, '上传中 42%'],
    [at('uploading'), 0, '上传中 0%'],
    [at('uploading'), undefined, '上传中'],
    [at('attaching', { url: 'u' }), undefined, '上传中 100%'],
    [at('waiting', { failures: 1 }), undefined, '上传失败，稍后自动重试'],
    [at('saved', { failures: 2 }), undefined, '上传失败，稍后自动重试'],
  ])('%o at %s%%', (item, progress, text) => {
    expect(statusText(item, progress)).toBe(text);
  });
});

describe('uploadFileName', () => {
  const take = 1766300000123;
  it('is the same for every try of a photo, and apart for two photos of one millisecond', () => {
    const a = uploadFileName({ id: `${take}-0a1b2c3d`, takenAt: take });
    expect(a).toMatch(/^\d{16}\.jpg$/);
    expect(a.slice(0, 13)).toBe(String(take));
    const retried: OutboxItem = { ...base, id: `${take}-0a1b2c3d`, takenAt: take, uploadTries: 3 };
    expect(uploadFileName(retried)).toBe(a);
    expect(uploadFileName({ id: `${take}-9f8e7d6c`, takenAt: take })).not.toBe(a);
  });
});
