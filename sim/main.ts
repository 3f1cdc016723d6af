// npm run sim: both listeners of the simulator, until Ctrl+C.
import { startSim } from './server';

const sim = await startSim();
const perRequest = sim.verbose ? 'a line per request' : 'SIM_LOG=1 for a line per request';
console.log(`[sim] production listener ${sim.prodUrl}, test listener ${sim.testUrl} (${perRequest})`);
console.log('[sim] accounts 13900000001 / 13900000002 / 13900000003 (password 123456); control API under /__sim/');

let stopping = false;
async function stop(): Promise<void> {
  // A second signal while close() is still pending returns here, so the simulator is closed once.
  // The exit waits for close() to resolve; exiting earlier would cut the shutdown short.
  if (stopping) return;
  stopping = true;
  await sim.close();
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
