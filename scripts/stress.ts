// `npm run test:stress`: the browser suite on a busy machine. Busy processes keep about two
// thirds of the cores loaded while the suite runs as CI runs it (CI=true, no retry); they stop
// when the suite ends, when this script is stopped, and in any case after ZR_STRESS_MAX_S
// seconds (30 minutes by default). Arguments go to Playwright (`npm run test:stress -- e2e/x.test.ts`).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';

const cores = availableParallelism();
const busy = Math.max(1, Math.round((cores * 2) / 3));
const maxSeconds = Number(process.env.ZR_STRESS_MAX_S || 1800);

// Each one spins until its deadline, or until its parent is gone (its parent id changes).
const SPIN = `
const end = Date.now() + ${maxSeconds * 1000};
const parent = process.ppid;
for (;;) {
  const t = Date.now();
  while (Date.now() - t < 200) {}
  if (Date.now() > end || process.ppid !== parent) process.exit(0);
}`;

const spinners: ChildProcess[] = [];
const stop = () => {
  for (const c of spinners) c.kill('SIGKILL');
  spinners.length = 0;
};
process.on('exit', stop);
for (const sig of ['SIGINT', 'SIGTERM'] as const)
  process.on(sig, () => {
    stop();
    process.exit(130);
  });

const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

for (let i = 0; i < busy; i++) spinners.push(spawn(process.execPath, ['-e', SPIN], { stdio: 'ignore' }));
console.log(`Browser suite with ${busy} of ${cores} cores kept busy (no retry).`);

const run = spawn('npx', ['playwright', 'test', '--retries=0', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CI: 'true' },
});
run.on('exit', (code, signal) => {
  stop();
  process.exit(code ?? (signal ? 1 : 0));
});
