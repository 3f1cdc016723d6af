// npm run fuzz: the decoder property tests with many more runs. The variable is set here
// because Windows shells have no VAR=value prefix.
import { spawnSync } from 'node:child_process';

const runs = process.env.FUZZ_RUNS || '20000';
const r = spawnSync('npx', ['vitest', 'run', 'src/test/fuzz', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, FUZZ_RUNS: runs },
  shell: process.platform === 'win32',
});
process.exit(r.status ?? 1);
