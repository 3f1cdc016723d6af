// The spoken announcements of order receiving. One engine for the process.
import { createSpeechEngine, type SpeechEngine } from '../../../platform/speech';

export class MyTTSUtil {
  private static _instance: MyTTSUtil | undefined;

  static get instance(): MyTTSUtil {
    return new MyTTSUtil();
  }

  /** Tests only: use `engine` for the next instance. */
  static resetForTests(engine?: SpeechEngine): void {
    MyTTSUtil._instance = undefined;
    MyTTSUtil.nextEngine = engine;
  }
  private static nextEngine: SpeechEngine | undefined;

  readonly engine!: SpeechEngine;

  constructor() {
    if (MyTTSUtil._instance) return MyTTSUtil._instance;
    this.engine = MyTTSUtil.nextEngine ?? createSpeechEngine();
    // The engine's progress is not used; the handler keeps the engines from warning about none.
    this.engine.setProgressHandler(() => {});
    MyTTSUtil._instance = this;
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
