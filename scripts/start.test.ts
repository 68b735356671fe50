import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { describe, expect, it } from 'vitest';
import { freePortSync } from './freePort';

/** Runs a command's script until its stand-in is up, answers what the stand-in holds, then stops it. */
async function countsOfStarted(script: string): Promise<Record<string, number>> {
  const child = spawn('npx', ['tsx', script], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env, STANDIN_PORT: '0', PORT: String(freePortSync()), STANDIN_DB: ':memory:', STANDIN_TEST: '1',
      STANDIN_PRODUCTS: '300', STANDIN_USERS: '40',
    },
  });
  try {
    let output = '';
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        // Output arrives in chunks of any size, so the search runs over all the text so far, not
        // just the newest piece.
        const match = /Stand-in listening on (\S+)/.exec(output);
        if (match?.[1]) resolve(match[1]);
      });
      child.once('exit', (code) => reject(new Error(`${script} ended (${code}) before its stand-in listened: ${output}`)));
    });
    const reply = await fetch(`${url}/__test/counts`);
    return ((await reply.json()) as { counts: Record<string, number> }).counts;
  } finally {
    if (child.exitCode === null && child.pid !== undefined) {
      // Listening starts before the signal is sent, so the exit cannot slip by unseen. The
      // negative pid signals the whole process group, which detached created, and so reaches the
      // script behind npx.
      const exited = once(child, 'exit');
      process.kill(-child.pid, 'SIGTERM');
      await exited;
    }
  }
}

describe('the commands that start the stand-in', () => {
  it.each([
    ['npm start', 'scripts/start.ts'],
    ['npm run standin', 'standin/main.ts'],
  ])('%s pads the seed to STANDIN_PRODUCTS and STANDIN_USERS', async (_command, script) => {
    const counts = await countsOfStarted(script);
    expect(counts.products).toBe(300);
    expect(counts.users).toBe(40);
  }, 60_000);
});
