// The driver's vehicle, whether he takes part in order receiving, and the mill's wait time: asked
// for once the list is up, the driver information again until it answers.
import { action, runInAction } from 'mobx';
import { log, stringify } from '@/platform/log';
import { failureText } from '@/app/loading/list_load';
import { QueueReconnector, type ReconnectEnvironment } from '@/app/services/queue/queue_reconnect';
import type { HomeApi } from '../providers/home.provider';

export interface DriverDataSink {
  /** The wait time's text ("12分钟"). */
  waitTime(text: string): void;
  driver(vehicleText: string, receiving: boolean): void;
}

export class DriverDataAsker {
  private closed = false;
  /** Asks the driver information again until it answers. */
  private asker: QueueReconnector | undefined;

  constructor(
    private readonly provider: Pick<HomeApi, 'getDriverInfo' | 'getUserOrderFactoryWaitTime'>,
    private readonly environment: ReconnectEnvironment,
    private readonly sink: DriverDataSink,
  ) {}

  start(): void {
    // Without it a driver on a slow link could never queue: asked again on the queue channel's
    // schedule, while the list is seen, until it answers.
    this.asker = new QueueReconnector(() => this.askDriverInfo(), this.environment);
    this.askDriverInfo();
    this.provider.getUserOrderFactoryWaitTime().then(
      action((r: Awaited<ReturnType<HomeApi['getUserOrderFactoryWaitTime']>>) => {
        if (!r.ok) log(`getUserOrderFactoryWaitTime->: ${failureText(r.failure)}`);
        // An answer that cannot be read leaves the text as it is; no answer reads as no data.
        if (!r.ok && r.failure.kind === 'unreadable') return;
        this.sink.waitTime(`${(r.ok ? r.value.data : undefined) ?? 10}分钟`);
      }),
      (e) => log(`getUserOrderFactoryWaitTime->: ${errorText(e)}`),
    );
  }

  stop(): void {
    this.closed = true;
    this.stopAsking();
  }

  private askDriverInfo(): void {
    const again = (why: string) => {
      log(`getDriverInfo->: ${why}`);
      if (!this.closed) this.asker?.lost();
    };
    this.provider.getDriverInfo().then(
      (answer: Awaited<ReturnType<HomeApi['getDriverInfo']>>) => {
        if (this.closed) return;
        if (!answer.ok) {
          // An expired session has its own dialog; asking again would only repeat it.
          if (answer.failure.kind === 'unauthorized') {
            log(`getDriverInfo->: ${failureText(answer.failure)}`);
            this.stopAsking();
          } else again(failureText(answer.failure));
          return;
        }
        this.stopAsking();
        const r = answer.value;
        log(`车辆数据===》${stringify(r.toJson())}`);
        runInAction(() => this.sink.driver(r.data?.realCarNo ?? '', r.data?.isShow ?? false));
      },
      (e) => again(errorText(e)),
    );
  }

  private stopAsking(): void {
    this.asker?.dispose();
    this.asker = undefined;
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
