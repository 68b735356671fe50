import { expect, it } from 'vitest';
import { injectFault, recordCounts, resetStandin, seenRequests, clearSeenRequests } from '../../standin/testClient';
import { ApiService } from '../services/ApiService';
import { withStandin } from '../testing/browserCommands';
import { freshFakes } from './shell/mountForTest';

const standin = withStandin();

it('resend', async () => {
  await resetStandin(standin());
  freshFakes();
  expect((await ApiService.login('shopper@kelvara.test', 'kelvara-demo')).success).toBe(true);
  for (let round = 0; round < 5; round += 1) {
    await ApiService.fetchCart();
    // Counted anew in each round, so `after - before` covers this round's send alone.
    const before = (await recordCounts(standin())).messages;
    await clearSeenRequests(standin());
    await injectFault(standin(), { path: '/chat', method: 'POST', kind: 'dropAfter' });
    const result = await ApiService.sendMessage('hello', 1);
    const after = (await recordCounts(standin())).messages;
    console.log(round, JSON.stringify(result.success), result.message, after - before, JSON.stringify(await seenRequests(standin())));
  }
});
