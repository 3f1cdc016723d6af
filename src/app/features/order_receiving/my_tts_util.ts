// The spoken announcements of order receiving. One engine for the process, its code loaded with
// the first announcement: the first screen speaks nothing.
import type { SpeechEngine } from '@/platform/speech';

export class MyTTSUtil {
  static get instance(): MyTTSUtil {
    return ttsUtil;
  }

  /** Tests only: the engine is made again at the next use, `engine` when given. */
  static resetForTests(engine?: SpeechEngine): void {
    ttsUtil._engine = undefined;
    ttsUtil.nextEngine = engine;
  }

  private nextEngine: SpeechEngine | undefined;
  private _engine: Promise<SpeechEngine> | undefined;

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
export const ttsUtil = new MyTTSUtil();
