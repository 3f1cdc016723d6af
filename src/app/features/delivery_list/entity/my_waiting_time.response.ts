// The factory wait time: minutes within which a dispatched driver must reach the feed mill.
import { jInt } from '@/app/decoding/decode';
import { envelope } from '@/app/decoding/envelope';
import { record } from '@/app/decoding/record';

export const MyWaitingTimeResponse = record('MyWaitingTimeResponse', envelope(jInt));
export type MyWaitingTimeResponse = InstanceType<typeof MyWaitingTimeResponse>;
