// Administration: seller applications, figures, lists, ticket and payout statuses.
import type { App, Standin } from '../context';
import { nowIso } from '../context';
import { requireAdmin } from '../auth';
import { readBody } from '../body';
import { num, text, type Row } from '../db';
import { conflict, notFound, pathInt } from '../http';
import { notify } from '../domain';
import { slugify } from './catalogue';
import { payoutRecord } from './seller';
import { TICKET_STATUSES, allTickets, ticketRecord } from './support';

/**
 * The const assertion keeps the exact strings in the type, so the chosen status is limited to
 * these four. They are stored with their underscore; messages replace it, so on_hold is shown as
 * "on hold".
 */
const PAYOUT_STATUSES = ['processing', 'ready', 'paid', 'on_hold'] as const;

/**
 * The query has to name its result n and must return a row, which COUNT without GROUP BY does even
 * for an empty table; that is what makes the cast to Row hold. The text is run as given, without
 * parameters, so callers pass fixed SQL.
 */
function count(standin: Standin, sql: string): number {
  return num(standin.store.get(sql) as Row, 'n');
}

/**
 * Tries the plain slug first and then numbers it from 2 until no shop has it: with "my-shop" and
 * "my-shop-2" taken, the result is "my-shop-3". The number is added to the base each time, so
 * suffixes do not pile up. A name that slugifies to nothing starts from "shop". Nothing is
 * reserved, so the shop has to be inserted before another slug is asked for.
 */
function uniqueSlug(standin: Standin, name: string): string {
  const base = slugify(name) || 'shop';
  let slug = base;
  for (let n = 2; standin.store.get('SELECT 1 AS taken FROM shops WHERE slug = ?', [slug]); n += 1) slug = `${base}-${n}`;
  return slug;
}

/**
 * Each handler calls requireAdmin before it reads the body or touches the store. Its result is not
 * used, so a refusal can only work by throwing; a new route has to make the same call as its first
 * step.
 */
export function registerAdminRoutes(app: App, standin: Standin): void {
  const { store } = standin;

  app.get('/admin/seller-applications', (c) => {
    requireAdmin(standin, c);
    // Oldest applications come first, so the list works as a queue. The inner join leaves out an
    // application whose user row no longer exists.
    const rows = store.all(
      `SELECT a.*, u.first_name, u.last_name, u.email FROM seller_applications a JOIN users u ON u.id = a.user_id
       WHERE a.status = 'pending' ORDER BY a.submitted_at`,
    );
    // a.* loads all columns of the application, but only the fields named here leave the server.
    // email is the address of the account and owner_email the one given in the application, and
    // the two can differ.
    return c.json({
      applications: rows.map((row) => ({
        id: num(row, 'id'),
        user_id: num(row, 'user_id'),
        shop_name: text(row, 'shop_name'),
        first_name: text(row, 'first_name'),
        last_name: text(row, 'last_name'),
        email: text(row, 'email'),
        owner_email: text(row, 'owner_email'),
        business_type: text(row, 'business_type'),
        business_address: text(row, 'business_address'),
        business_city: text(row, 'business_city'),
        business_state: text(row, 'business_state'),
        shop_description: text(row, 'shop_description'),
        submitted_at: text(row, 'submitted_at'),
        status: text(row, 'status'),
      })),
    });
  });

  // Shared gate of approving and rejecting: it gives the row only while the application is
  // pending, so a decision is made once and a repeated click gets a conflict such as "already
  // approved" instead of a second shop or notice.
  const pendingApplication = (id: number): Row => {
    const row = store.get('SELECT * FROM seller_applications WHERE id = ?', [id]);
    if (!row) throw notFound('That seller application was not found.');
    if (text(row, 'status') !== 'pending') throw conflict(`That application was already ${text(row, 'status')}.`);
    return row;
  };

  app.post('/admin/approve-seller', async (c) => {
    requireAdmin(standin, c);
    // The body and the application's state are checked before the first write, so a refused
    // request leaves the tables as they were.
    const application = pendingApplication((await readBody(c)).int('applicationId', { min: 1 }));
    const userId = num(application, 'user_id');
    const now = nowIso();
    store.run("UPDATE seller_applications SET status = 'approved', reviewed_at = ? WHERE id = ?", [now, num(application, 'id')]);
    // A seller who already has a shop keeps it unchanged. A second row with the same seller_id
    // would make joins on that column, such as PRODUCT_SELECT, return each of the seller's
    // products twice.
    if (!store.get('SELECT 1 AS ok FROM shops WHERE seller_id = ?', [userId])) {
      // City and state are stored twice: joined into the address line, as in "12 Main St,
      // Springfield, Illinois", and separately as city_name and province_name. created_at takes
      // the same time as reviewed_at above. The values follow the column list by position, so a
      // new column needs its place in all three lists.
      store.run(
        `INSERT INTO shops (seller_id, shop_name, description, owner_name, email, phone, slug, address, city_name, province_name, zip_code, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          userId, text(application, 'shop_name'), text(application, 'shop_description'), text(application, 'owner_full_name'),
          text(application, 'owner_email'), text(application, 'owner_phone'), uniqueSlug(standin, text(application, 'shop_name')),
          `${text(application, 'business_address')}, ${text(application, 'business_city')}, ${text(application, 'business_state')}`,
          text(application, 'business_city'), text(application, 'business_state'), text(application, 'business_zip_code'), now,
        ],
      );
    }
    notify(store, userId, 'seller_application', 'Shop approved', `Your shop ${text(application, 'shop_name')} is approved.`);
    standin.settings.log(`Seller application ${num(application, 'id')} approved`);
    return c.json({ message: `${text(application, 'shop_name')} is approved.` });
  });

  app.post('/admin/reject-seller', async (c) => {
    requireAdmin(standin, c);
    const body = await readBody(c);
    const application = pendingApplication(body.int('applicationId', { min: 1 }));
    // A missing reason and one made only of spaces both become null. The column then stays null,
    // and the applicant gets the general sentence in the notice instead of an empty message.
    const reason = body.optionalText('reason', { max: 1000 })?.trim() || null;
    store.run("UPDATE seller_applications SET status = 'rejected', rejection_reason = ?, reviewed_at = ? WHERE id = ?", [
      reason,
      nowIso(),
      num(application, 'id'),
    ]);
    notify(store, num(application, 'user_id'), 'seller_application', 'Shop application rejected', reason ?? 'Your shop application was not approved.');
    return c.json({ message: `${text(application, 'shop_name')} was rejected.` });
  });

  app.get('/admin/dashboard/stats', (c) => {
    requireAdmin(standin, c);
    // activeSellers counts all shops, while activeShops counts the different sellers that have at
    // least one active product: a seller with ten active products adds one to it, and a shop with
    // none adds nothing. totalOrders includes cancelled orders.
    return c.json({
      stats: {
        totalUsers: count(standin, 'SELECT COUNT(*) AS n FROM users'),
        totalOrders: count(standin, 'SELECT COUNT(*) AS n FROM orders'),
        activeSellers: count(standin, 'SELECT COUNT(*) AS n FROM shops'),
        totalProducts: count(standin, 'SELECT COUNT(*) AS n FROM products'),
        activeShops: count(standin, "SELECT COUNT(DISTINCT seller_id) AS n FROM products WHERE status = 'active' AND seller_id IS NOT NULL"),
        pendingApplications: count(standin, "SELECT COUNT(*) AS n FROM seller_applications WHERE status = 'pending'"),
      },
    });
  });

  // A flat summary read from the orders table alone. Unlike orderRecord it loads no items or
  // timeline, so both order lists below need a single query however many orders they return.
  const orderRow = (row: Row) => ({
    id: text(row, 'id'),
    user_id: num(row, 'user_id'),
    shipping_method: text(row, 'shipping_method'),
    payment_method: text(row, 'payment_method'),
    status: text(row, 'status'),
    grand_total: num(row, 'grand_total'),
    created_at: text(row, 'created_at'),
  });

  app.get('/admin/dashboard/recent-orders', (c) => {
    requireAdmin(standin, c);
    // seq grows by one with each order placed, so descending seq gives the newest first even when
    // two orders share a created_at.
    return c.json({ orders: store.all('SELECT * FROM orders ORDER BY seq DESC LIMIT 10').map(orderRow) });
  });

  app.get('/admin/orders', (c) => {
    requireAdmin(standin, c);
    return c.json({ orders: store.all('SELECT * FROM orders ORDER BY seq DESC').map(orderRow) });
  });

  app.get('/admin/dashboard/top-products', (c) => {
    requireAdmin(standin, c);
    // Cancelled orders do not count: quantities of 2 and 3 in live orders and 4 in a cancelled one
    // add up to 5. Products that are no longer in the catalogue drop out through the inner join.
    // The name breaks ties, which keeps the ten places stable between calls. The price is the
    // present catalogue price, not the one paid.
    const rows = store.all(
      `SELECT p.id, p.name, p.category, p.price, SUM(i.quantity) AS total_quantity FROM order_items i JOIN products p ON p.id = i.product_id
       JOIN orders o ON o.id = i.order_id WHERE o.status <> 'cancelled' GROUP BY p.id ORDER BY total_quantity DESC, p.name LIMIT 10`,
    );
    return c.json({
      products: rows.map((row) => ({
        id: text(row, 'id'),
        name: text(row, 'name'),
        category: text(row, 'category'),
        total_quantity: num(row, 'total_quantity'),
        price: num(row, 'price'),
      })),
    });
  });

  app.get('/admin/products', (c) => {
    requireAdmin(standin, c);
    // Counts different orders, not order lines, so one order holding two flavours of a product
    // adds 1. Cancelled orders are included here, unlike in the top products.
    const rows = store.all(
      `SELECT p.*, s.shop_name, (SELECT COUNT(DISTINCT order_id) FROM order_items i WHERE i.product_id = p.id) AS orders
       FROM products p LEFT JOIN shops s ON s.seller_id = p.seller_id ORDER BY p.seq`,
    );
    return c.json({
      products: rows.map((row) => ({
        id: text(row, 'id'),
        name: text(row, 'name'),
        category: text(row, 'category'),
        stock: num(row, 'stock'),
        orders: num(row, 'orders'),
        price: num(row, 'price'),
        status: text(row, 'status'),
        seller_name: text(row, 'shop_name') || text(row, 'seller_name'),
      })),
    });
  });

  app.get('/admin/users', (c) => {
    requireAdmin(standin, c);
    // The left join keeps users without a shop and leaves shop_owner null for them; that null is
    // what turns into is_seller 0 below.
    const rows = store.all('SELECT u.*, s.seller_id AS shop_owner FROM users u LEFT JOIN shops s ON s.seller_id = u.id ORDER BY u.id');
    return c.json({
      users: rows.map((row) => ({
        id: num(row, 'id'),
        first_name: text(row, 'first_name'),
        last_name: text(row, 'last_name'),
        email: text(row, 'email'),
        is_admin: num(row, 'is_admin'),
        is_courier: num(row, 'is_courier'),
        is_seller: row.shop_owner === null ? 0 : 1,
        created_at: text(row, 'created_at'),
      })),
    });
  });

  app.get('/admin/seller-payouts', (c) => {
    requireAdmin(standin, c);
    // The two summary counts are taken from these same rows, so they agree with the list that is
    // sent with them. Payouts that are processing or on hold are in the list but not in either
    // count.
    const rows = store.all('SELECT p.*, s.shop_name FROM payouts p LEFT JOIN shops s ON s.seller_id = p.seller_id ORDER BY p.period_key DESC, p.id');
    return c.json({
      summary: {
        ready_count: rows.filter((row) => text(row, 'status') === 'ready').length,
        paid_count: rows.filter((row) => text(row, 'status') === 'paid').length,
      },
      payouts: rows.map((row) => ({ ...payoutRecord(row), seller_name: text(row, 'shop_name') || 'Seller' })),
    });
  });

  app.put('/admin/seller-payouts/:id/status', async (c) => {
    requireAdmin(standin, c);
    const id = pathInt(c.req.param('id'), 'payout');
    const status = (await readBody(c)).choice('status', PAYOUT_STATUSES);
    const payout = store.get('SELECT * FROM payouts WHERE id = ?', [id]);
    if (!payout) throw notFound('That payout was not found.');
    // A reference is made the first time a payout is marked paid: period_key 2024-05 and id 7 give
    // PAY-202405-7. An existing reference is kept through later status changes, so marking the
    // payout paid again does not produce a new one. Without a reference and with another status,
    // the column is null.
    const reference = status === 'paid' && !text(payout, 'reference') ? `PAY-${text(payout, 'period_key').replace('-', '')}-${id}` : text(payout, 'reference') || null;
    store.run('UPDATE payouts SET status = ?, reference = ? WHERE id = ?', [status, reference, id]);
    // The id is passed as a string because related ids of notices are text, as order ids are.
    notify(store, num(payout, 'seller_id'), 'payout_status', 'Payout updated', `Your payout for ${text(payout, 'period_key')} is now ${status.replaceAll('_', ' ')}.`, String(id));
    return c.json({ message: `Payout marked ${status.replaceAll('_', ' ')}.` });
  });

  app.get('/admin/support/tickets', (c) => {
    requireAdmin(standin, c);
    return c.json({ tickets: allTickets(standin).map(ticketRecord) });
  });

  app.put('/admin/support/tickets/:id/status', async (c) => {
    requireAdmin(standin, c);
    const id = pathInt(c.req.param('id'), 'ticket');
    // The status is checked against the list shared with the support routes before the ticket is
    // looked up, so an unknown value is refused whether or not the ticket exists.
    const status = (await readBody(c)).choice('status', TICKET_STATUSES);
    const ticket = store.get('SELECT * FROM support_tickets WHERE id = ?', [id]);
    if (!ticket) throw notFound('That support ticket was not found.');
    store.run('UPDATE support_tickets SET status = ?, updated_at = ? WHERE id = ?', [status, nowIso(), id]);
    // The notice goes to the buyer who opened the ticket, and quotes the subject from the row read
    // before the update, which the update does not change.
    notify(store, num(ticket, 'buyer_id'), 'support_status', 'Ticket updated', `"${text(ticket, 'subject')}" is now ${status.replaceAll('_', ' ')}.`, String(id));
    return c.json({ message: `Ticket marked ${status.replaceAll('_', ' ')}.` });
  });
}
