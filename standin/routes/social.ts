// Notifications and one-to-one chat.
import type { App, Standin } from '../context';
import { nowIso } from '../context';
import { fullName, isApprovedSeller, requireUser } from '../auth';
import { readBody } from '../body';
import { num, text, type Row } from '../db';
import { badRequest, forbidden, notFound, pathInt } from '../http';
import { notificationRecord } from '../records';
import { orderSellerIds } from '../domain';

/**
 * Lets signed-in users read and mark their notifications and exchange direct messages.
 * Notification routes for a single item go through ownedNotification, which stops a reader from
 * touching another account's row. Chat has no table of conversations: the list is worked out from
 * the messages table, grouped by the other person, and chatIdentity decides under which name and
 * kind that person appears. Opening a chat also marks the partner's messages as read, which lowers
 * the unread count in the conversation list.
 */
export type PartnerKind = 'courier' | 'seller' | 'buyer';

/** How a chat partner is shown: a shop by its name, a courier marked as such (the app types partners by name). */
export function chatIdentity(standin: Standin, user: Row): { name: string; kind: PartnerKind } {
  const id = num(user, 'id');
  // The courier test comes first, so a courier who also runs a shop is shown as a courier.
  if (num(user, 'is_courier') === 1) return { name: `${fullName(user) || 'Kelvara'} (Courier)`, kind: 'courier' };
  if (isApprovedSeller(standin, id)) {
    const shop = standin.store.get('SELECT shop_name FROM shops WHERE seller_id = ?', [id]);
    // Falls back from the shop name to the person's name and then to a fixed word, so the name is
    // never empty.
    return { name: text(shop as Row, 'shop_name') || fullName(user) || 'Seller', kind: 'seller' };
  }
  return { name: fullName(user) || 'User', kind: 'buyer' };
}

export function registerSocialRoutes(app: App, standin: Standin): void {
  const { store } = standin;

  app.get('/activity/notifications', (c) => {
    const user = requireUser(standin, c);
    // The id settles the order of notifications created at the same moment. There is no paging, so
    // the unread count covers the user's whole list.
    const rows = store.all('SELECT * FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC', [num(user, 'id')]);
    const unreadCount = rows.filter((row) => num(row, 'is_read') !== 1).length;
    return c.json({ notifications: rows.map(notificationRecord), unreadCount });
  });

  app.put('/activity/notifications/read-all', async (c) => {
    const user = requireUser(standin, c);
    // The content is not used, but the update waits for the read; if reading fails, nothing is
    // marked.
    await readBody(c);
    store.run('UPDATE notifications SET is_read = 1 WHERE user_id = ?', [num(user, 'id')]);
    return c.json({ message: 'All notifications marked as read.' });
  });

  // Tells a missing notification from one owned by someone else, and throws in both cases. Callers
  // can rely on the returned row being the user's own.
  const ownedNotification = (id: number, userId: number): Row => {
    const row = store.get('SELECT * FROM notifications WHERE id = ?', [id]);
    if (!row) throw notFound('That notification was not found.');
    if (num(row, 'user_id') !== userId) throw forbidden('That notification belongs to another account.');
    return row;
  };

  app.get('/activity/notifications/:id', (c) => {
    const user = requireUser(standin, c);
    const userId = num(user, 'id');
    const row = ownedNotification(pathInt(c.req.param('id'), 'notification'), userId);
    const relatedId = text(row, 'related_id');
    // An empty related_id skips the query. A related id that matches no order gives undefined, and
    // the notification is then sent with relatedOrder null.
    const order = relatedId ? store.get('SELECT * FROM orders WHERE id = ?', [relatedId]) : undefined;
    // Only an order the reader bought or sells in is shown with the notification.
    const visible = order && (num(order, 'user_id') === userId || orderSellerIds(store, relatedId).includes(userId));
    // The notification itself is returned even when the order is withheld. Reading it here does
    // not mark it as read; that takes the separate PUT route.
    const relatedOrder = visible
      ? {
          id: text(order, 'id'),
          status: text(order, 'status'),
          grand_total: num(order, 'grand_total'),
          ...(order.cancellation_reason !== null ? { cancellation_reason: text(order, 'cancellation_reason') } : {}),
          ...(order.seller_note !== null ? { seller_note: text(order, 'seller_note') } : {}),
        }
      : null;
    return c.json({ notification: notificationRecord(row), relatedOrder });
  });

  app.put('/activity/notifications/:id/read', async (c) => {
    const user = requireUser(standin, c);
    const id = pathInt(c.req.param('id'), 'notification');
    // Called for its checks alone: it throws before the update if the row is missing or belongs to
    // someone else.
    ownedNotification(id, num(user, 'id'));
    await readBody(c);
    store.run('UPDATE notifications SET is_read = 1 WHERE id = ?', [id]);
    return c.json({ message: 'Notification marked as read.' });
  });

  // Registered ahead of /chat/:userId, whose pattern also fits the word "conversations". A router
  // that tries routes in order would otherwise hand that word to pathInt as a user id.
  app.get('/chat/conversations', (c) => {
    const user = requireUser(standin, c);
    const me = num(user, 'id');
    // The CASE picks the other person, so for user 5 the messages 5 to 9 and 9 to 5 fall into one
    // group, 9. The highest id is the latest message and also sorts the list. Only messages
    // received by the user count as unread, not those they sent.
    const rows = store.all(
      `SELECT CASE WHEN sender_id = ? THEN receiver_id ELSE sender_id END AS partner_id, MAX(id) AS last_id,
         SUM(CASE WHEN receiver_id = ? AND is_read = 0 THEN 1 ELSE 0 END) AS unread
       FROM messages WHERE sender_id = ? OR receiver_id = ? GROUP BY partner_id ORDER BY last_id DESC`,
      [me, me, me, me],
    );
    const conversations = rows.flatMap((row) => {
      const partner = store.get('SELECT * FROM users WHERE id = ?', [num(row, 'partner_id')]);
      const last = store.get('SELECT * FROM messages WHERE id = ?', [num(row, 'last_id')]);
      // Returning an empty array makes flatMap drop the entry, so a partner whose user row is gone
      // disappears from the list.
      if (!partner || !last) return [];
      const identity = chatIdentity(standin, partner);
      return [
        {
          userId: num(partner, 'id'),
          userName: identity.name,
          userType: identity.kind,
          lastMessage: text(last, 'message'),
          lastMessageAt: text(last, 'created_at'),
          unreadCount: num(row, 'unread'),
        },
      ];
    });
    return c.json({ conversations });
  });

  app.get('/chat/:userId', (c) => {
    const user = requireUser(standin, c);
    const me = num(user, 'id');
    const partnerId = pathInt(c.req.param('userId'), 'user');
    const partner = store.get('SELECT * FROM users WHERE id = ?', [partnerId]);
    if (!partner) throw notFound('That user was not found.');
    // Takes both directions of the exchange, oldest first.
    const rows = store.all(
      'SELECT * FROM messages WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?) ORDER BY id',
      [me, partnerId, partnerId, me],
    );
    // Limited to messages from the partner to the reader. The reader's own messages stay unread
    // until the partner opens the chat.
    store.run('UPDATE messages SET is_read = 1 WHERE sender_id = ? AND receiver_id = ? AND is_read = 0', [partnerId, me]);
    const identity = chatIdentity(standin, partner);
    return c.json({
      user: { id: partnerId, name: identity.name, userType: identity.kind },
      messages: rows.map((row) => ({
        id: num(row, 'id'),
        sender_id: num(row, 'sender_id'),
        receiver_id: num(row, 'receiver_id'),
        message: text(row, 'message'),
        created_at: text(row, 'created_at'),
      })),
    });
  });

  app.post('/chat', async (c) => {
    const user = requireUser(standin, c);
    const me = num(user, 'id');
    const body = await readBody(c);
    const receiverId = body.int('receiverId', { min: 1 });
    const message = body.text('message', { max: 2000, nonEmpty: true }).trim();
    // A message to oneself would have the same id on both sides, and the conversation list would
    // show the user as their own partner.
    if (receiverId === me) throw badRequest('You cannot send a message to yourself.');
    if (!store.get('SELECT id FROM users WHERE id = ?', [receiverId])) throw notFound('That user was not found.');
    // New messages start unread, which is what the receiver's unread count is built on.
    const id = store.insert('INSERT INTO messages (sender_id, receiver_id, message, is_read, created_at) VALUES (?, ?, ?, 0, ?)', [
      me,
      receiverId,
      message,
      nowIso(),
    ]);
    return c.json({ message: 'Message sent.', sent: { id, sender_id: me, receiver_id: receiverId, message } }, 201);
  });
}
