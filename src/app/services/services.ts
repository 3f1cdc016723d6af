// The module's long-running services start and stop here and nowhere else. The outbox's code is
// outside the first chunk: whoever starts it hands over how to load it, with its network steps.
// The location client starts with the first screen that locates (the camera), whose chunk holds it;
// speech makes its engine at the first announcement.
import { configureHostChannel } from '@/platform/host_channel';
import { configureLog, startLog, stopLog } from '@/platform/log';
import { MySocketManger } from './queue/my_socket_manger';
import { MyTTSUtil } from './speech/my_tts_util';

/** What the services need of the build's settings. */
export interface ServiceSettings {
  /** Never shown in a log line. */
  clientCredentials: string;
  fallbackToken: string;
  /** The iframe host's origin (the harness), if any. */
  hostOrigin: string;
}

/** The outbox with its network steps, as its loaded code gives it. */
export interface OutboxRunner {
  start(): Promise<void>;
  stop(): void;
}

let outbox: OutboxRunner | undefined;

/** At the app's start, before anything is logged. */
export function startServices(settings: ServiceSettings): void {
  configureLog({ secrets: [settings.clientCredentials, settings.fallbackToken] });
  configureHostChannel({ hostOrigin: settings.hostOrigin });
  startLog();
  MySocketManger.instance.start();
  MyTTSUtil.instance.start();
}

/** Loads the outbox's code and starts it; rejects when the code cannot be fetched. */
export function startOutbox(load: () => Promise<OutboxRunner>): Promise<void> {
  return load().then((runner) => {
    outbox = runner;
    return runner.start();
  });
}

/**
 * A driver's session ends (logout): his queue channel closes. Photos he left stay with the
 * outbox, which sends them when he signs in again.
 */
export function endDriverServices(): void {
  MySocketManger.instance.close();
}

export function stopServices(): void {
  outbox?.stop();
  outbox = undefined;
  MySocketManger.instance.stop();
  MyTTSUtil.instance.stop();
  stopLog();
}
