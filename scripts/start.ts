// `npm start`: the stand-in and the app's dev server together, the app pointed at the stand-in.
import { spawn } from 'node:child_process';
import { standinOptionsOrExit } from '../standin/environment';
import { startStandin } from '../standin/server';

const appPort = Number(process.env.PORT ?? 5173);

const standin = await startStandin(standinOptionsOrExit());
console.log(`Stand-in listening on ${standin.url}`);

const base = standin.url;
// Its own process group, so that stopping reaches vite behind the npx wrapper too.
const vite = spawn('npx', ['vite', '--port', String(appPort), '--strictPort'], {
  stdio: 'inherit',
  detached: true,
  env: {
    ...process.env,
    VITE_API_BASE: base,
    VITE_PLACES_BASE: `${base}/places/api`,
    VITE_GEOCODING_BASE: `${base}/geocoding`,
    VITE_ROUTING_BASE: `${base}/routing`,
    VITE_TILE_TEMPLATE: `${base}/tiles/{z}/{x}/{y}.png`,
    VITE_WEB_MAP_SEARCH: `${base}/webmap/search?query=`,
  },
});
console.log(`Open http://localhost:${appPort} (demo accounts: see standin/README.md)`);

let stopping = false;
/**
 * Reached from the signal handlers and from vite's own exit, which the kill below sets off in
 * turn. The flag turns that second call into a no-op, so the first caller's exit code stands.
 */
async function stop(code: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  if (vite.exitCode === null && vite.pid !== undefined) {
    try {
      // A negative pid signals the whole process group, which exists because of `detached`. If
      // that throws, the direct child is signalled instead.
      process.kill(-vite.pid, 'SIGTERM');
    } catch {
      vite.kill('SIGTERM');
    }
  }
  // A failing close is swallowed, so the exit below is still reached.
  await standin.close().catch(() => undefined);
  process.exit(code);
}

vite.on('exit', (code) => void stop(code ?? 0));
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
