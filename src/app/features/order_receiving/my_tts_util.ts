// The spoken announcements of order receiving. One engine for the process.
import { createSpeechEngine, type SpeechEngine } from '../../../platform/speech';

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
  private _engine: SpeechEngine | undefined;

  /** Made at the first use, so start-up creates no engine. */
  get engine(): SpeechEngine {
    if (!this._engine) {
      this._engine = this.nextEngine ?? createSpeechEngine();
      // The engine's progress is not used; the handler keeps the engines from warning about none.
      this._engine.setProgressHandler(() => {});
    }
    return this._engine;
  }

  /** Applies the voice settings again, then speaks `text` when it is not empty. Never throws. */
  async speak(text: string | undefined): Promise<void> {
    try {
      await this.engine.setLanguage('zh-CN');
      await this.engine.setVolume(0.8);
      await this.engine.setSpeechRate(0.5);
      await this.engine.setPitch(1.0);
      if (text) await this.engine.speak(text);
    } catch {
      /* a broken engine never breaks the panel */
    }
  }
}

/** The speech of the process. */
export const ttsUtil = new MyTTSUtil();
