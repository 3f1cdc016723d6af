// A WebSocket stand-in for the queue channel's tests.
import type { QueueSocket } from '../app/services/queue/my_socket_manger';

/**
 * Tests play the server by calling open, receive, fail and serverClose. Instances gather in
 * construction order, and the class never empties the list itself.
 */
export class FakeQueueSocket implements QueueSocket {
  static all: FakeQueueSocket[] = [];
  static get last(): FakeQueueSocket | undefined {
    return FakeQueueSocket.all[FakeQueueSocket.all.length - 1];
  }

  /**
   * WebSocket numbering: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  sent: string[] = [];
  closeCalls: Array<[number | undefined, string | undefined]> = [];
  onopen: ((ev: Event) => unknown) | null = null;
  onmessage: ((ev: MessageEvent) => unknown) | null = null;
  onerror: ((ev: Event) => unknown) | null = null;
  onclose: ((ev: CloseEvent) => unknown) | null = null;

  constructor(readonly url: string) {
    FakeQueueSocket.all.push(this);
  }

  send(data: string): void {
    // Throws in any state but open, so after a close too.
    if (this.readyState !== 1) throw new Error('InvalidStateError');
    this.sent.push(data);
  }
  /**
   * Only records the call and changes the state; onclose fires through serverClose or fail.
   */
  close(code?: number, reason?: string): void {
    this.closeCalls.push([code, reason]);
    this.readyState = 3;
  }

  /** Server side. */
  open(): void {
    // Set before the handler runs, so onopen can send at once.
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  receive(data: unknown): void {
    this.onmessage?.({ data } as MessageEvent);
  }
  fail(): void {
    this.onerror?.(new Event('error'));
    this.readyState = 3;
    // 1006 is the standard code for a connection lost without a close frame.
    this.onclose?.({ code: 1006 } as CloseEvent);
  }
  serverClose(): void {
    this.readyState = 3;
    this.onclose?.({ code: 1000 } as CloseEvent);
  }
}
