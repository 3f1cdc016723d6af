// Text to speech: the native engine inside the app shell, speechSynthesis in a browser.
// Speaking never throws: a missing engine, no voices or a failed utterance end quietly.
import { Capacitor } from '@capacitor/core';

export interface SpeechSettings {
  language: string;
  /** 0 to 1. */
  volume: number;
  /** 0 to 1, 0.5 being the voice's normal pace. */
  rate: number;
  /** 0.5 to 2, 1 being the voice's normal pitch. */
  pitch: number;
}

export type SpeechProgressHandler = (info: { text: string; start: number; end: number }) => void;

export interface SpeechEngine {
  setLanguage(language: string): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setSpeechRate(rate: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  setProgressHandler(handler: SpeechProgressHandler): void;
  /** Resolves when the utterance has ended or failed; never rejects. */
  speak(text: string): Promise<void>;
}

/** Longest wait for an utterance's end; some browsers never report it. */
const SPEAK_GUARD_MS = 60_000;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

abstract class BaseEngine implements SpeechEngine {
  protected settings: SpeechSettings = { language: 'zh-CN', volume: 1, rate: 0.5, pitch: 1 };
  protected progress: SpeechProgressHandler = () => {};

  setLanguage(language: string): Promise<void> {
    this.settings.language = language;
    return Promise.resolve();
  }
  setVolume(volume: number): Promise<void> {
    this.settings.volume = clamp(volume, 0, 1);
    return Promise.resolve();
  }
  setSpeechRate(rate: number): Promise<void> {
    this.settings.rate = clamp(rate, 0.05, 1);
    return Promise.resolve();
  }
  setPitch(pitch: number): Promise<void> {
    this.settings.pitch = clamp(pitch, 0.5, 2);
    return Promise.resolve();
  }
  setProgressHandler(handler: SpeechProgressHandler): void {
    this.progress = handler;
  }
  abstract speak(text: string): Promise<void>;
}

class BrowserEngine extends BaseEngine {
  speak(text: string): Promise<void> {
    // Looked up at each call so a test or a late polyfill sees every utterance.
    const synth = (globalThis as { speechSynthesis?: SpeechSynthesis }).speechSynthesis;
    const Utterance = (globalThis as { SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance })
      .SpeechSynthesisUtterance;
    if (!synth || !Utterance) return Promise.resolve();
    return new Promise<void>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const done = () => {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
        resolve();
      };
      try {
        const u = new Utterance(text);
        const { language, volume, rate, pitch } = this.settings;
        u.lang = language;
        u.volume = volume;
        u.rate = rate * 2;
        u.pitch = pitch;
        const voice = pickVoice(synth, language);
        if (voice) u.voice = voice;
        u.onend = done;
        u.onerror = done;
        u.onboundary = (e) => {
          try {
            this.progress({ text, start: e.charIndex, end: e.charIndex + (e.charLength ?? 0) });
          } catch {
            /* progress is informational only */
          }
        };
        timer = setTimeout(done, SPEAK_GUARD_MS);
        synth.speak(u);
      } catch {
        done();
      }
    });
  }
}

function pickVoice(synth: SpeechSynthesis, language: string): SpeechSynthesisVoice | undefined {
  try {
    const voices = synth.getVoices?.() ?? [];
    const lang = language.toLowerCase();
    return (
      voices.find((v) => v.lang?.toLowerCase() === lang) ??
      voices.find((v) => v.lang?.toLowerCase().startsWith(lang.split('-')[0]))
    );
  } catch {
    return undefined;
  }
}

class NativeEngine extends BaseEngine {
  private plugin = import('@capacitor-community/text-to-speech').then((m) => m.TextToSpeech);
  private listening = false;

  async speak(text: string): Promise<void> {
    try {
      const tts = await this.plugin;
      if (!this.listening) {
        this.listening = true;
        void tts
          .addListener('onRangeStart', (info) => {
            try {
              this.progress({ text, start: info.start, end: info.end });
            } catch {
              /* informational */
            }
          })
          .catch(() => undefined);
      }
      const { language, volume, rate, pitch } = this.settings;
      // Queue rather than cut off an announcement the driver is still hearing.
      await tts.speak({ text, lang: language, volume, rate: rate * 2, pitch, queueStrategy: 1 });
    } catch {
      /* no engine, no voice for the language: stay silent */
    }
  }
}

export function createSpeechEngine(): SpeechEngine {
  return Capacitor.isNativePlatform() ? new NativeEngine() : new BrowserEngine();
}
