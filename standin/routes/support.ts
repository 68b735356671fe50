// Support tickets between a buyer and a shop; the seller view is only for the shop's owner.
import type { Context } from 'hono';
import type { App, Standin } from '../context';
import { nowIso } from '../context';
import { fullName, isApprovedSeller, requireUser } from '../auth';
import { readBody } from '../body';
import { num, optNum, optText, text, type Row } from '../db';
import { badRequest, forbidden, notFound, pathInt } from '../http';
import { findOrder, notify, orderSellerIds } from '../domain';

/**
 * The same list checks both `type` and `category` when a ticket is created. `as const` keeps the
 * literal values, from which the checked choice can take its type.
 */
export const TICKET_TYPES = ['general', 'order_issue', 'delivery', 'refund', 'return', 'dispute'] as const;
export const TICKET_PRIORITIES = ['low', 'normal', 'high', 'urgent'] as const;
/**
 * 'disputed' is in neither side's list below. A status change to it therefore passes the choice
 * check and is then refused with a 403.
 */
export const TICKET_STATUSES = ['open', 'in_progress', 'resolved', 'disputed', 'closed'] as const;
const BUYER_STATUSES = ['open', 'closed'];
const SELLER_STATUSES = ['open', 'in_progress', 'resolved', 'closed'];

type View = 'buyer' | 'seller';

/**
 * The query value wins over the body value, and with neither the view is buyer. No query and a
 * body of 'seller' gives seller; an empty query value is not absent, so it is rejected instead of
 * falling back.
 */
function readView(c: Context, bodyView?: string | null): View {
  const raw = c.req.query('view') ?? bodyView ?? 'buyer';
  if (raw !== 'buyer' && raw !== 'seller') throw badRequest('"view" must be buyer or seller.');
  // This can only fire when the query is present, because without it `raw` is the body value
  // itself. `?view=seller` with a body view of buyer ends here.
  if (bodyView && bodyView !== raw) throw badRequest('The view in the address and in the body differ.');
  return raw;
}

/**
 * The left joins keep a ticket whose seller is null or whose buyer row is gone. The shop join
 * counts on one shop per seller, since a second would repeat the ticket. The latest message is the
 * one with the highest id, not the latest time.
 */
const TICKET_SELECT = `SELECT t.*, b.first_name AS buyer_first_name, b.last_name AS buyer_last_name, s.shop_name AS shop_name,
  (SELECT COUNT(*) FROM support_messages m WHERE m.ticket_id = t.id) AS message_count,
  (SELECT m.message FROM support_messages m WHERE m.ticket_id = t.id ORDER BY m.id DESC LIMIT 1) AS last_message
  FROM support_tickets t LEFT JOIN users b ON b.id = t.buyer_id LEFT JOIN shops s ON s.seller_id = t.seller_id`;

export function ticketRecord(row: Row) {
  // The amount is left out of the record when null, but a requested amount of 0 is kept because
  // the test is against null. The seller fields are likewise left out for a ticket without a
  // seller.
  const amount = optNum(row, 'amount_requested');
  return {
    id: num(row, 'id'),
    subject: text(row, 'subject'),
    status: text(row, 'status'),
    type: text(row, 'type'),
    category: text(row, 'type'),
    priority: text(row, 'priority'),
    order_id: optText(row, 'order_id'),
    ...(amount !== null ? { amount_requested: amount } : {}),
    buyer_id: num(row, 'buyer_id'),
    buyer_name: `${text(row, 'buyer_first_name')} ${text(row, 'buyer_last_name')}`.trim() || 'Buyer',
    ...(row.seller_id !== null ? { seller_id: num(row, 'seller_id'), seller_name: text(row, 'shop_name') || 'Seller' } : {}),
    last_message: text(row, 'last_message'),
    message_count: num(row, 'message_count'),
    created_at: text(row, 'created_at'),
    updated_at: text(row, 'updated_at'),
  };
}

/**
 * No owner filter is applied, so the caller must decide who may see the result. The id settles the
 * order of tickets updated at the same moment.
 */
export function allTickets(standin: Standin): Row[] {
  return standin.store.all(`${TICKET_SELECT} ORDER BY t.updated_at DESC, t.id DESC`);
}

export function registerSupportRoutes(app: App, standin: Standin): void {
  const { store } = standin;

  // This checks the role only. Whether a given ticket belongs to the user is settled by
  // `visibleTicket`, so routes on one ticket need both calls.
  const checkView = (userId: number, view: View): void => {
    if (view === 'seller' && !isApprovedSeller(standin, userId)) throw forbidden('Only the shop’s owner can use the seller view.');
  };

  /** A ticket the user may see from the given side. */
  const visibleTicket = (id: number, userId: number, view: View): Row => {
    // The lookup is by id alone, which keeps an unknown ticket (404) distinct from one owned by
    // somebody else (403).
    const row = store.get(`${TICKET_SELECT} WHERE t.id = ?`, [id]);
    if (!row) throw notFound('That support ticket was not found.');
    // Ownership follows the chosen side: a shop owner who filed a ticket as a buyer reaches it
    // through the buyer view, not the seller view.
    const owner = view === 'seller' ? num(row, 'seller_id') : num(row, 'buyer_id');
    if (owner !== userId) throw forbidden('That support ticket belongs to another account.');
    return row;
  };

  app.get('/support/tickets', (c) => {
    const user = requireUser(standin, c);
    const userId = num(user, 'id');
    const view = readView(c);
    checkView(userId, view);
    // The column name goes straight into the SQL, so it must stay one of these two fixed strings.
    // The user id is bound as a parameter.
    const column = view === 'seller' ? 't.seller_id' : 't.buyer_id';
    const rows = store.all(`${TICKET_SELECT} WHERE ${column} = ? ORDER BY t.updated_at DESC, t.id DESC`, [userId]);
    // Starting from zeros gives the client a key for each listed status. Two open tickets and one
    // closed give open 2, closed 1, the rest 0 and a total of 3.
    const counts: Record<string, number> = Object.fromEntries(TICKET_STATUSES.map((status) => [status, 0]));
    for (const row of rows) counts[text(row, 'status')] = (counts[text(row, 'status')] ?? 0) + 1;
    return c.json({
      tickets: rows.map(ticketRecord),
      counts: { ...counts, total: rows.length },
      canUseSellerView: isApprovedSeller(standin, userId),
      view,
    });
  });

  app.get('/support/tickets/:id', (c) => {
    const user = requireUser(standin, c);
    const view = readView(c);
    checkView(num(user, 'id'), view);
    const ticket = visibleTicket(pathInt(c.req.param('id'), 'ticket'), num(user, 'id'), view);
    // The shop join matches only messages sent by this ticket's seller. If the seller is user 5
    // and the buyer, user 9, also owns a shop, user 9's messages still carry a personal name. The
    // seller id must be bound first because its placeholder comes first in the SQL.
    const messages = store
      .all(
        `SELECT m.*, u.first_name, u.last_name, s.shop_name FROM support_messages m LEFT JOIN users u ON u.id = m.sender_id
         LEFT JOIN shops s ON s.seller_id = m.sender_id AND m.sender_id = ? WHERE m.ticket_id = ? ORDER BY m.id`,
        [num(ticket, 'seller_id'), num(ticket, 'id')],
      )
      .map((row) => ({
        id: num(row, 'id'),
        sender_id: num(row, 'sender_id'),
        sender_name: text(row, 'shop_name') || fullName(row) || 'User',
        message: text(row, 'message'),
        created_at: text(row, 'created_at'),
      }));
    return c.json({ ticket: ticketRecord(ticket), messages });
  });

  app.put('/support/tickets/:id/status', async (c) => {
    const user = requireUser(standin, c);
    const body = await readBody(c);
    const view = readView(c, body.optionalText('view', { max: 10 }));
    checkView(num(user, 'id'), view);
    const ticket = visibleTicket(pathInt(c.req.param('id'), 'ticket'), num(user, 'id'), view);
    const status = body.choice('status', TICKET_STATUSES);
    const allowed = view === 'seller' ? SELLER_STATUSES : BUYER_STATUSES;
    if (!allowed.includes(status)) throw forbidden(`From the ${view} side a ticket can only be set to ${allowed.join(' or ')}.`);
    store.run('UPDATE support_tickets SET status = ?, updated_at = ? WHERE id = ?', [status, nowIso(), num(ticket, 'id')]);
    // The notice goes to the side that did not act. The seller may be null, in which case there is
    // nobody to tell.
    const other = view === 'seller' ? num(ticket, 'buyer_id') : optNum(ticket, 'seller_id');
    if (other !== null) notify(store, other, 'support_status', 'Ticket updated', `"${text(ticket, 'subject')}" is now ${status.replaceAll('_', ' ')}.`, String(num(ticket, 'id')));
    return c.json({ message: `Ticket marked ${status.replaceAll('_', ' ')}.` });
  });

  app.post('/support/tickets/:id/messages', async (c) => {
    const user = requireUser(standin, c);
    const body = await readBody(c);
    const view = readView(c, body.optionalText('view', { max: 10 }));
    checkView(num(user, 'id'), view);
    const ticket = visibleTicket(pathInt(c.req.param('id'), 'ticket'), num(user, 'id'), view);
    const message = body.text('message', { max: 4000, nonEmpty: true }).trim();
    // Only 'closed' blocks replies; a resolved ticket still takes them. Either side can reopen, as
    // both status lists hold 'open'.
    if (text(ticket, 'status') === 'closed') throw badRequest('This ticket is closed. Reopen it to reply.');
    // One timestamp serves the message and the ticket, so `updated_at` matches the reply exactly
    // and the ticket moves up in the lists sorted by it.
    const now = nowIso();
    const id = store.insert('INSERT INTO support_messages (ticket_id, sender_id, message, created_at) VALUES (?, ?, ?, ?)', [
      num(ticket, 'id'),
      num(user, 'id'),
      message,
      now,
    ]);
    store.run('UPDATE support_tickets SET updated_at = ? WHERE id = ?', [now, num(ticket, 'id')]);
    const other = view === 'seller' ? num(ticket, 'buyer_id') : optNum(ticket, 'seller_id');
    if (other !== null) notify(store, other, 'support_reply', 'New reply', `New reply on "${text(ticket, 'subject')}".`, String(num(ticket, 'id')));
    return c.json({ message: 'Reply sent.', id }, 201);
  });

  app.post('/support/tickets', async (c) => {
    const user = requireUser(standin, c);
    const userId = num(user, 'id');
    const body = await readBody(c);
    const subject = body.text('subject', { max: 200, nonEmpty: true }).trim();
    // `category` is read only when `type` is absent, so with both present `type` decides.
    const type = body.optionalChoice('type', TICKET_TYPES) ?? body.optionalChoice('category', TICKET_TYPES) ?? 'general';
    const priority = body.optionalChoice('priority', TICKET_PRIORITIES) ?? 'normal';
    const message = body.text('message', { max: 4000, nonEmpty: true }).trim();
    // An empty or blank order id becomes null through `||`, where `??` would keep the empty
    // string. The order lookup is then skipped.
    const orderId = body.optionalText('orderId', { max: 80 })?.trim() || null;
    const amount = body.optionalNumber('amountRequested', { min: 0, max: 10_000_000 });
    // The result is dropped: the call only rejects a bad or conflicting view. The ticket is filed
    // with the user as buyer whichever view is named.
    readView(c, body.optionalText('view', { max: 10 }));
    let sellerId: number | null = null;
    if (orderId) {
      const order = findOrder(store, orderId);
      if (num(order, 'user_id') !== userId) throw forbidden('That order belongs to another account.');
      // The seller comes from the order, not from the request. An order with sellers [4, 9] gives
      // a ticket for 4 alone; without an order the seller stays null and no shop is notified.
      sellerId = orderSellerIds(store, orderId)[0] ?? null;
    }
    const now = nowIso();
    const id = store.insert(
      `INSERT INTO support_tickets (buyer_id, seller_id, order_id, subject, type, priority, status, amount_requested, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 'open', ?, ?, ?)`,
      [userId, sellerId, orderId, subject, type, priority, amount, now, now],
    );
    // The opening text is stored as the first message of the thread. This must precede the read
    // below, so that the returned record has a count of 1 and this text as its last message.
    store.insert('INSERT INTO support_messages (ticket_id, sender_id, message, created_at) VALUES (?, ?, ?, ?)', [id, userId, message, now]);
    if (sellerId !== null) notify(store, sellerId, 'support_ticket', 'New support ticket', `A buyer opened "${subject}".`, String(id));
    const row = store.get(`${TICKET_SELECT} WHERE t.id = ?`, [id]) as Row;
    return c.json({ message: 'Ticket created.', ticket: ticketRecord(row) }, 201);
  });
}
