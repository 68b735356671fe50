// Test controls, mounted only in test mode: reset, injected faults, the requests seen, the last code sent,
// courier approval, the orders and card payments held, and a seller's price change.
import type { App, Standin } from '../context';
import { nowIso } from '../context';
import { readBody, readEmail } from '../body';
import { num } from '../db';
import { badRequest, notFound } from '../http';
import { FAULT_KINDS } from '../faults';

export function registerTestControls(app: App, standin: Standin, reset: () => void): void {
  const { store } = standin;

  app.post('/__test/reset', (c) => {
    reset();
    return c.json({ message: 'Back to the seed.' });
  });

  app.post('/__test/faults', async (c) => {
    const body = await readBody(c);
    const path = body.text('path', { max: 300, nonEmpty: true }).trim();
    if (!path.startsWith('/')) throw badRequest('"path" must begin with "/".');
    const method = body.optionalText('method', { max: 10 })?.trim().toUpperCase() || undefined;
    const count = body.optionalInt('count', { min: 1, max: 1000 }) ?? 1;
    const kind = body.choice('kind', FAULT_KINDS);
    const delayMs = body.optionalInt('delayMs', { min: 0, max: 120_000 }) ?? (kind === 'delay' ? 3000 : undefined);
    const reply = kind === 'json200' ? body.object('body').raw : undefined;
    standin.faults.add({ path, method, count, kind, delayMs, body: reply });
    return c.json({ message: 'Fault armed.', faults: standin.faults.size }, 201);
  });

  app.delete('/__test/faults', (c) => {
    standin.faults.clear();
    return c.json({ message: 'Faults cleared.' });
  });

  // Until the next reset, writes are handled as by a server that ignores Idempotency-Key.
  app.post('/__test/idempotency', async (c) => {
    standin.ignoreIdempotencyKeys = (await readBody(c)).flag('ignoreKeys');
    return c.json({ message: standin.ignoreIdempotencyKeys ? 'Idempotency keys ignored.' : 'Idempotency keys honoured.' });
  });

  // How many rows each table holds: lets a test count what a flow stored.
  app.get('/__test/counts', (c) => {
    const counts: Record<string, number> = {};
    for (const table of store.tables()) counts[table] = num(store.get(`SELECT COUNT(*) AS n FROM ${table}`) ?? {}, 'n');
    return c.json({ counts });
  });

  app.get('/__test/requests', (c) => c.json({ requests: standin.seenRequests }));

  app.delete('/__test/requests', (c) => {
    standin.seenRequests.length = 0;
    return c.json({ message: 'Request log cleared.' });
  });

  // What the payment service holds: lets a test count the card payments a flow started.
  app.get('/__test/payment-intents', (c) => {
    const rows = store.all('SELECT id, user_id, amount, status, order_id FROM payment_intents ORDER BY created_at, id');
    return c.json({ paymentIntents: rows });
  });

  // Every order held, newest first: lets a test count the orders a flow placed.
  app.get('/__test/orders', (c) => {
    const rows = store.all(
      'SELECT id, user_id, payment_method, payment_reference, grand_total, comment FROM orders ORDER BY seq DESC',
    );
    return c.json({ orders: rows });
  });

  // A seller changes a price while a shopper's bag holds the product.
  app.post('/__test/product-price', async (c) => {
    const body = await readBody(c);
    const id = body.text('id', { max: 80, nonEmpty: true });
    const price = body.number('price', { min: 0.01, max: 10_000_000 });
    if (!store.get('SELECT id FROM products WHERE id = ?', [id])) throw notFound(`Product ${id} was not found.`);
    store.run('UPDATE products SET price = ? WHERE id = ?', [price, id]);
    return c.json({ message: `${id} now costs ${price}.` });
  });

  app.get('/__test/otp', (c) => {
    const email = (c.req.query('email') ?? '').trim().toLowerCase();
    const otp = standin.lastCodes.get(email);
    if (!otp) throw notFound(`No code was sent to ${email || 'that address'}.`);
    return c.json({ email, otp });
  });

  app.post('/__test/approve-courier', async (c) => {
    const email = readEmail(await readBody(c));
    const user = store.get('SELECT id FROM users WHERE email = ?', [email]);
    if (!user) throw notFound(`No account uses ${email}.`);
    store.run('UPDATE users SET is_courier = 1 WHERE id = ?', [num(user, 'id')]);
    store.run("UPDATE courier_applications SET status = 'approved', reviewed_at = ? WHERE user_id = ? AND status = 'pending'", [nowIso(), num(user, 'id')]);
    return c.json({ message: `${email} is an approved courier.` });
  });
}
