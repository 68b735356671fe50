// `npm run standin`: the stand-in alone, configured from the environment.
import { standinOptionsOrExit } from './environment';
import { startStandin } from './server';

const standin = await startStandin(standinOptionsOrExit());
console.log(`Stand-in listening on ${standin.url}`);

/**
 * Keeps a second signal from closing the server twice. The process exits with code 0 even when
 * closing fails.
 */
let closing = false;
const stop = () => {
  if (closing) return;
  closing = true;
  standin.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
