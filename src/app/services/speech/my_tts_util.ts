// The spoken announcements of order receiving. One engine for the process, its code loaded with
// the first announcement: the first screen speaks nothing.
import type { SpeechEngine } from '@/platform/speech';

export class MyTTSUtil {
  static get instance(): MyTTSUtil {
    return ttsUtil;
  }

  private nextEngine: SpeechEngine | undefined;
  private _engine: Promise<SpeechEngine> | undefined;

  /** Announcements to come speak with `engine`; without one the platform's is made at the first. */
  start(engine?: SpeechEngine): void {
    this.nextEngine = engine;
  }

  /** Forgets the engine: the next announcement makes (or takes) one again. */
  stop(): void {
    this._engine = undefined;
    this.nextEngine = undefined;
  }

  /** Made at the first use, so start-up creates no engine; a failed load is tried again next time. */
  engine(): Promise<SpeechEngine> {
    this._engine ??= (
      this.nextEngine ? Promise.resolve(this.nextEngine) : import('@/platform/speech').then((m) => m.createSpeechEngine())
    ).then(
      (engine) => {
        // The engine's progress is not used; the handler keeps the engines from warning about none.
        engine.setProgressHandler(() => {});
        return engine;
      },
      (e: unknown) => {
        this._engine = undefined;
        throw e;
      },
    );
    return this._engine;
  }

  /** Applies the voice settings again, then speaks `text` when it is not empty. Never throws. */
  async speak(text: string | undefined): Promise<void> {
    try {
      const engine = await this.engine();
      await engine.setLanguage('zh-CN');
      await engine.setVolume(0.8);
      await engine.setSpeechRate(0.5);
      await engine.setPitch(1.0);
      if (text) await engine.speak(text);
    } catch {
      /* a broken engine never breaks the panel */
    }
  }
}

/** The speech of the process. */
const ttsUtil = new MyTTSUtil();
