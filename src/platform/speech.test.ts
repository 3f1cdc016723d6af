import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSpeechEngine } from './speech';

type Synth = { speak: (u: SpeechSynthesisUtterance) => void; getVoices: () => SpeechSynthesisVoice[] };

class FakeUtterance {
  lang = '';
  volume = 1;
  rate = 1;
  pitch = 1;
  voice: unknown = null;
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onboundary: ((e: { charIndex: number; charLength: number }) => void) | null = null;
  constructor(readonly text: string) {}
}

afterEach(() => vi.unstubAllGlobals());

describe('browser speech engine', () => {
  it('speaks with the settings, the rate on the voice scale (0.5 = normal pace)', async () => {
    const spoken: FakeUtterance[] = [];
    const synth: Synth = {
      speak: (u) => {
        spoken.push(u as unknown as FakeUtterance);
        setTimeout(() => (u as unknown as FakeUtterance).onend?.(), 0);
      },
      getVoices: () => [{ lang: 'zh-CN', name: 'zh' } as SpeechSynthesisVoice],
    };
    vi.stubGlobal('speechSynthesis', synth);
    vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
    const engine = createSpeechEngine();
    await engine.setLanguage('zh-CN');
    await engine.setVolume(0.8);
    await engine.setSpeechRate(0.5);
    await engine.setPitch(1);
    await engine.speak('请前往饲料厂');
    expect(spoken.map((u) => [u.text, u.lang, u.volume, u.rate, u.pitch])).toEqual([['请前往饲料厂', 'zh-CN', 0.8, 1, 1]]);
    expect(spoken[0].voice).toMatchObject({ lang: 'zh-CN' });
  });

  it.each([
    ['no engine at all', () => vi.stubGlobal('speechSynthesis', undefined)],
    [
      'every utterance failing (no voices)',
      () => {
        vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
        vi.stubGlobal('speechSynthesis', {
          speak: (u: FakeUtterance) => setTimeout(() => u.onerror?.(), 0),
          getVoices: () => [],
        });
      },
    ],
    [
      'speak throwing',
      () => {
        vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance);
        vi.stubGlobal('speechSynthesis', {
          speak: () => {
            throw new Error('not allowed');
          },
          getVoices: () => {
            throw new Error('no voices');
          },
        });
      },
    ],
  ])('ends quietly with %s', async (_n, setup) => {
    setup();
    await expect(createSpeechEngine().speak('测试')).resolves.toBeUndefined();
  });
});
