// The factory wait time: minutes within which a dispatched driver must reach the feed mill.
import { jInt } from '../../../session/decode';
import { envelope } from '../../../session/envelope';
import { record } from '../../../session/record';

export const MyWaitingTimeResponse = record('MyWaitingTimeResponse', envelope(jInt));
export type MyWaitingTimeResponse = InstanceType<typeof MyWaitingTimeResponse>;
