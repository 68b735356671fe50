// Bag, coupons, orders and the card payment intent. Prices and totals come from the catalogue.
import type { App, Standin } from '../context';
import { nowIso } from '../context';
import { randomToken, requireUser, sha256 } from '../auth';
import { type Fields, readBody } from '../body';
import { jsonList, num, optNum, text, type Row } from '../db';
import { badRequest, conflict, forbidden, notFound, pathInt, pathText } from '../http';
import { findProduct, orderRecord, productRecord } from '../records';
import {
  CANCELLABLE,
  computeTotals,
  couponDiscount,
  findCoupon,
  findOrder,
  moveOrder,
  notify,
  orderSellerIds,
  returnOrderStock,
} from '../domain';
import { LOW_STOCK_LIMIT } from '../records';

/**
 * Bounds one bag or order line. The body readers refuse a larger number, and the merge in POST
 * /cart caps the sum at it, so a line cannot grow past it through repeated adds.
 */
const MAX_QUANTITY = 999;

/**
 * The bag row holds no price or name of its own that is used here: both are looked up at each
 * read, so a price change shows up at once. If the product is gone, the line is still returned as
 * 'Unknown Product' at 0, without images, so that the shopper can see and remove it.
 */
function cartItemRecord(standin: Standin, row: Row) {
  const product = findProduct(standin.store, text(row, 'product_id'));
  return {
    id: num(row, 'id'),
    product_id: text(row, 'product_id'),
    product_name: product ? text(product, 'name') : 'Unknown Product',
    price: product ? num(product, 'price') : 0,
    quantity: num(row, 'quantity'),
    ...(row.flavor !== null ? { flavor: text(row, 'flavor') } : {}),
    ...(row.size !== null ? { size: text(row, 'size') } : {}),
    added_at: text(row, 'added_at'),
    ...(product ? { image_urls: jsonList(product, 'image_urls'), product: productRecord(product) } : {}),
  };
}

/**
 * An unknown id gives not found, and a row of another account gives forbidden. Callers that ignore
 * the returned row still depend on the throw: their later UPDATE and DELETE statements select by
 * id alone.
 */
function ownedCartRow(standin: Standin, id: number, userId: number): Row {
  const row = standin.store.get('SELECT * FROM cart_items WHERE id = ?', [id]);
  if (!row) throw notFound('That bag line was not found.');
  if (num(row, 'user_id') !== userId) throw forbidden('That bag line belongs to another account.');
  return row;
}

/** A chosen option must be one the product offers. */
function checkOption(product: Row, column: 'flavor_options' | 'size_options', value: string | null, label: string): void {
  // No choice is accepted even when the product lists options, so an option is not compulsory.
  if (value === null) return;
  const options = jsonList(product, column);
  // A product with an empty list puts no limit on the value. Otherwise the match is exact,
  // including upper and lower case.
  if (options.length > 0 && !options.includes(value)) {
    throw badRequest(`${text(product, 'name')} has no ${label} "${value}".`);
  }
}

/**
 * One checked line of an order. The product is the catalogue row as read at the start of the
 * request: good for name and price, but its stock goes out of date once an earlier line has taken
 * some.
 */
interface OrderLine {
  product: Row;
  quantity: number;
  flavor: string | null;
  size: string | null;
}

/**
 * Turns the request's items into checked lines, in the order they were sent. The first bad item
 * throws and ends the whole order; as nothing has been written by then, there is nothing to undo.
 */
function readLines(standin: Standin, items: Fields[], userId: number): OrderLine[] {
  if (items.length === 0) throw badRequest('The order has no items.');
  return items.map((item) => {
    const productId = item.text('productId', { max: 80, nonEmpty: true });
    const quantity = item.int('quantity', { min: 1, max: MAX_QUANTITY });
    const flavor = item.optionalText('flavor', { max: 120 });
    const size = item.optionalText('size', { max: 120 });
    // A line may name the bag row it came from; that row must be the buyer's own.
    const cartItemId = item.optionalInt('cartItemId', { min: 1 });
    // The bag row is looked up just for its owner. Product, quantity and options are taken from
    // the item itself, not from that row.
    if (cartItemId !== null) ownedCartRow(standin, cartItemId, userId);
    const product = findProduct(standin.store, productId);
    // A missing product and one that is not active get the same answer, since neither can be
    // bought.
    if (!product || text(product, 'status') !== 'active') throw notFound(`Product ${productId} is not available.`);
    checkOption(product, 'flavor_options', flavor, 'flavour');
    checkOption(product, 'size_options', size, 'size');
    return { product, quantity, flavor, size };
  });
}

/**
 * Adds up the demand per product first, then compares. With a stock of 5, two lines of 3 and 4 in
 * different flavours would each pass alone, but together they want 7 and are refused.
 */
function checkStock(lines: OrderLine[]): void {
  const wanted = new Map<string, number>();
  for (const line of lines) {
    const id = text(line.product, 'id');
    wanted.set(id, (wanted.get(id) ?? 0) + line.quantity);
  }
  for (const line of lines) {
    const id = text(line.product, 'id');
    const stock = num(line.product, 'stock');
    // Wanting exactly what is left is allowed and takes the stock to 0.
    if ((wanted.get(id) ?? 0) > stock) {
      throw conflict(`Not enough stock for ${text(line.product, 'name')}: only ${stock} left.`);
    }
  }
}

function readShippingAddress(body: Fields) {
  const address = body.object('shippingAddress');
  // Reads an optional field, trims it and turns a missing one into '', so these columns are stored
  // as text and not as null. The length limit applies to the text as sent, before trimming.
  const line = (key: string, max = 200) => address.optionalText(key, { max })?.trim() ?? '';
  const result = {
    firstName: address.text('firstName', { max: 80, nonEmpty: true }).trim(),
    lastName: line('lastName', 80),
    email: line('email', 254),
    addressLine1: address.text('addressLine1', { max: 300, nonEmpty: true }).trim(),
    addressLine2: line('addressLine2', 300),
    stateProvince: line('stateProvince', 120),
    city: address.text('city', { max: 120, nonEmpty: true }).trim(),
    zipCode: line('zipCode', 12),
    phone: line('phone', 40),
    latitude: address.optionalNumber('latitude', { min: -90, max: 90 }),
    longitude: address.optionalNumber('longitude', { min: -180, max: 180 }),
  };
  return result;
}

/**
 * The number and the id built from it must be stored together. Calling this twice without an
 * insert in between returns the same number both times.
 */
function nextOrderId(standin: Standin): { id: string; seq: number } {
  // An aggregate without GROUP BY returns one row even for an empty table, which is why the cast
  // below holds. COALESCE then supplies 1000, so the first order is ORD-1001.
  const row = standin.store.get('SELECT COALESCE(MAX(seq), 1000) AS seq FROM orders');
  const seq = num(row as Row, 'seq') + 1;
  return { id: `ORD-${seq}`, seq };
}

/** The app's two payment methods, by the labels it sends. */
const CASH_ON_DELIVERY = 'Cash on Delivery';
/**
 * An order with this label must come with a confirmed payment intent; a cash order needs none.
 */
const CARD = 'Stripe';

/**
 * The return type is the two labels and not string, so a comparison with a misspelt label fails to
 * compile.
 */
function readPaymentMethod(body: Fields): typeof CASH_ON_DELIVERY | typeof CARD {
  const method = body.text('paymentMethod', { max: 80, nonEmpty: true }).trim();
  // Surrounding spaces were trimmed, but case counts: " Stripe " is accepted and "stripe" is
  // refused.
  if (method === CASH_ON_DELIVERY || method === CARD) return method;
  throw badRequest(`Payment method "${method}" is not accepted: use "${CASH_ON_DELIVERY}" or "${CARD}".`);
}

/**
 * The payment intent that pays a card order: the buyer's own, confirmed by the payment sheet, not
 * used by another order, and of the order's total.
 */
function payingIntent(standin: Standin, reference: string | null, userId: number, grandTotal: number): Row {
  if (!reference) throw badRequest('A card order needs the payment reference of its card payment.');
  const intent = standin.store.get('SELECT * FROM payment_intents WHERE id = ?', [reference]);
  // A payment of another account gets the same answer as one that does not exist, so the reply
  // does not reveal that the id is in use.
  if (!intent || num(intent, 'user_id') !== userId) throw badRequest('The card payment was not found.');
  // order_id is filled in at the end of POST /orders. That is what limits an intent to a single
  // order.
  if (intent.order_id !== null) throw conflict('That card payment was already used for an order.');
  if (text(intent, 'status') !== 'succeeded') throw conflict('That card payment was not confirmed: pay in the payment sheet first.');
  // The amounts are floating-point numbers, so they are compared with a tolerance of about one
  // cent instead of for equality. For a total of 499.996, a payment of 500.00 passes because they
  // differ by 0.004; a payment of 499.90 is refused.
  if (Math.abs(num(intent, 'amount') - grandTotal) > 0.01) {
    throw conflict(`The card payment (PHP ${num(intent, 'amount').toFixed(2)}) does not match the order total (PHP ${grandTotal.toFixed(2)}).`);
  }
  return intent;
}

/** An order that the signed-in buyer owns. */
function ownedOrder(standin: Standin, id: string, userId: number): Row {
  const order = findOrder(standin.store, id);
  // Routes that take an order id call this before they read the body or change anything, so
  // someone else's order is refused whatever the request contains.
  if (num(order, 'user_id') !== userId) throw forbidden('That order belongs to another account.');
  return order;
}

/**
 * The handlers open no transaction of their own. Each makes its own checks before its first write,
 * so a refusal thrown by them leaves no half-made change. Keep that order when adding a check.
 */
export function registerBuyingRoutes(app: App, standin: Standin): void {
  const { store } = standin;

  app.get('/cart', (c) => {
    const user = requireUser(standin, c);
    // Sorting by id keeps a line in its place when its quantity changes.
    const rows = store.all('SELECT * FROM cart_items WHERE user_id = ? ORDER BY id', [num(user, 'id')]);
    return c.json({ items: rows.map((row) => cartItemRecord(standin, row)) });
  });

  // Adding the same product with the same options again raises the quantity of the existing line;
  // a different flavour or size gets a line of its own.
  app.post('/cart', async (c) => {
    const user = requireUser(standin, c);
    const body = await readBody(c);
    const productId = body.text('productId', { max: 80, nonEmpty: true });
    const quantity = body.int('quantity', { min: 1, max: MAX_QUANTITY });
    const flavor = body.optionalText('flavor', { max: 120 });
    const size = body.optionalText('size', { max: 120 });
    // productName, price and imageUrl are the app's copy; the catalogue decides.
    body.optionalText('productName', { max: 300 });
    body.optionalNumber('price');
    body.optionalText('imageUrl', { max: 1000 });
    const product = findProduct(store, productId);
    if (!product || text(product, 'status') !== 'active') throw notFound(`Product ${productId} is not available.`);
    checkOption(product, 'flavor_options', flavor, 'flavour');
    checkOption(product, 'size_options', size, 'size');
    const userId = num(user, 'id');
    // IS is used because flavor and size may be null. With = a null would match nothing, and each
    // repeat of a product without options would start a new line.
    const existing = store.get('SELECT * FROM cart_items WHERE user_id = ? AND product_id = ? AND flavor IS ? AND size IS ?', [
      userId,
      productId,
      flavor,
      size,
    ]);
    let id: number;
    if (existing) {
      id = num(existing, 'id');
      // The sum is capped without an error: 998 in the bag plus 5 gives 999, not 1003. The
      // addition happens inside the statement, on the stored value.
      store.run('UPDATE cart_items SET quantity = MIN(quantity + ?, ?) WHERE id = ?', [quantity, MAX_QUANTITY, id]);
    } else {
      id = store.insert('INSERT INTO cart_items (user_id, product_id, quantity, flavor, size, added_at) VALUES (?, ?, ?, ?, ?, ?)', [
        userId,
        productId,
        quantity,
        flavor,
        size,
        nowIso(),
      ]);
    }
    // Read back so that the reply shows the merged quantity and not just the number added. The row
    // was written or found above, so the cast holds.
    const row = store.get('SELECT * FROM cart_items WHERE id = ?', [id]) as Row;
    return c.json({ message: 'Added to your bag.', item: cartItemRecord(standin, row) }, 201);
  });

  app.put('/cart/:id', async (c) => {
    const user = requireUser(standin, c);
    const id = pathInt(c.req.param('id'), 'bag line');
    ownedCartRow(standin, id, num(user, 'id'));
    const body = await readBody(c);
    // This replaces the quantity, where POST /cart adds to it. The minimum is 1, so a line is
    // removed through DELETE and not by setting it to 0.
    const quantity = body.int('quantity', { min: 1, max: MAX_QUANTITY });
    store.run('UPDATE cart_items SET quantity = ? WHERE id = ?', [quantity, id]);
    return c.json({ message: 'Bag updated.' });
  });

  app.delete('/cart/:id', (c) => {
    const user = requireUser(standin, c);
    const id = pathInt(c.req.param('id'), 'bag line');
    ownedCartRow(standin, id, num(user, 'id'));
    // The id alone is enough here because ownedCartRow has already matched the row to this user.
    store.run('DELETE FROM cart_items WHERE id = ?', [id]);
    return c.json({ message: 'Removed from your bag.' });
  });

  app.delete('/cart', (c) => {
    const user = requireUser(standin, c);
    // Clearing an empty bag deletes no rows and gives the same reply.
    store.run('DELETE FROM cart_items WHERE user_id = ?', [num(user, 'id')]);
    return c.json({ message: 'Bag cleared.' });
  });

  // Works out a discount for display and stores nothing. POST /orders calculates it again from
  // catalogue prices, so the subtotal sent here has no effect on what is charged.
  app.post('/orders/validate-coupon', async (c) => {
    // Called for its sign-in check; the user does not enter into the calculation.
    requireUser(standin, c);
    const body = await readBody(c);
    const coupon = findCoupon(store, body.text('code', { max: 40 }));
    const subtotal = body.number('subtotal', { min: 0, max: 100_000_000 });
    // Rounded to two decimals: 33.333 becomes 3333.3, then 3333, then 33.33.
    const discountAmount = Math.round(couponDiscount(coupon, subtotal) * 100) / 100;
    // The same three fields are sent both inside coupon and at the top level of the reply, so both
    // places must keep the same names.
    const details = { discountType: coupon.discountType, discountValue: coupon.discountValue, discountAmount };
    return c.json({ message: `Coupon ${coupon.code} applied.`, coupon: { code: coupon.code, ...details }, ...details });
  });

  // The amount is the app's own figure and is not checked against the catalogue here. That happens
  // when the order is placed, where payingIntent compares it with the computed total.
  app.post('/payments/stripe/payment-intent', async (c) => {
    const user = requireUser(standin, c);
    const body = await readBody(c);
    // Read for its form only: a malformed list is refused and the result is not used. The billing
    // fields below are treated the same way.
    body.objectList('items');
    const amount = body.number('grandTotal', { min: 0.01, max: 10_000_000 });
    const billing = body.object('billing');
    billing.optionalText('name', { max: 200 });
    billing.optionalText('email', { max: 254 });
    const id = `pi_standin_${randomToken(12)}`;
    // The full secret leaves in this reply and only its hash is stored, so it cannot be read back
    // from the table later. The confirm route hashes what it is sent and compares the hashes.
    const clientSecret = `${id}_secret_${randomToken(16)}`;
    store.run('INSERT INTO payment_intents (id, user_id, amount, client_secret_hash, status, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
      id,
      num(user, 'id'),
      Math.round(amount * 100) / 100,
      sha256(clientSecret),
      'requires_payment_method',
      nowIso(),
    ]);
    return c.json({ clientSecret, publishableKey: standin.settings.publishableKey, paymentIntentId: id, amount }, 201);
  });

  // Stands in for the payment service's own confirmation, which the payment sheet makes with the
  // intent's client secret once the shopper pays; the secret is the proof, so no bearer token.
  app.post('/payments/stripe/payment-intent/:id/confirm', async (c) => {
    const id = pathText(c.req.param('id'), 'payment intent');
    const body = await readBody(c);
    const clientSecret = body.text('clientSecret', { max: 200, nonEmpty: true });
    const intent = store.get('SELECT * FROM payment_intents WHERE id = ?', [id]);
    // An unknown id and a wrong secret get the same answer, so a caller cannot find out which of
    // the two was wrong.
    if (!intent || text(intent, 'client_secret_hash') !== sha256(clientSecret)) throw notFound('That payment was not found.');
    // An intent moves from requires_payment_method to succeeded once; confirming it again is a
    // conflict. payingIntent accepts no status but succeeded.
    if (text(intent, 'status') !== 'requires_payment_method') throw conflict('That payment was already confirmed.');
    store.run("UPDATE payment_intents SET status = 'succeeded' WHERE id = ?", [id]);
    return c.json({ message: 'Payment confirmed.', paymentIntentId: id, status: 'succeeded' });
  });

  // Reads and checks the whole request first, then prices it, checks the payment, and only then
  // writes: the order, its items with the stock they take, the timeline, the payment link and the
  // notices.
  app.post('/orders', async (c) => {
    const user = requireUser(standin, c);
    const userId = num(user, 'id');
    const body = await readBody(c);
    const lines = readLines(standin, body.objectList('items'), userId);
    // The app's own amounts are read only to check their kind; the catalogue's prices decide.
    for (const key of ['subtotal', 'discount', 'shipping', 'tax', 'grandTotal']) body.optionalNumber(key);
    const shippingMethod = body.text('shippingMethod', { max: 80, nonEmpty: true }).trim();
    const paymentMethod = readPaymentMethod(body);
    // Blank text becomes null here. A cash order is then stored without a reference and skips the
    // duplicate check below, while a card order is refused by payingIntent.
    const paymentReference = body.optionalText('paymentReference', { max: 200 })?.trim() || null;
    const address = readShippingAddress(body);
    // Stored in the same form as it is looked up: " save10 " becomes "SAVE10".
    const couponCode = body.optionalText('couponCode', { max: 40 })?.trim().toUpperCase() || null;
    const comment = body.optionalText('comment', { max: 1000 })?.trim() || null;

    checkStock(lines);
    // Two units at 150 and one at 99.50 give 399.50. The prices come from the product rows that
    // readLines fetched, not from the request.
    const subtotal = lines.reduce((sum, line) => sum + num(line.product, 'price') * line.quantity, 0);
    const discount = couponCode ? couponDiscount(findCoupon(store, couponCode), subtotal) : 0;
    const totals = computeTotals(subtotal, discount);

    // One order per payment: a placement sent again after its reply was lost is refused.
    if (paymentReference && store.get('SELECT id FROM orders WHERE payment_reference = ?', [paymentReference])) {
      throw conflict(`An order with the payment reference ${paymentReference} was already placed.`);
    }
    // Checked against the total just computed, and before the first insert, because it throws. For
    // cash it stays undefined, and the linking step further down is skipped.
    const intent = paymentMethod === CARD ? payingIntent(standin, paymentReference, userId, totals.grandTotal) : undefined;

    // There is no await between reading the body and the reply, so no other request in this
    // process can run between the stock check, the choice of the number and the inserts. An await
    // added in this stretch would end that.
    const { id, seq } = nextOrderId(standin);
    // One time for the order, its timeline entry and the stock history, so the records of one sale
    // carry the same stamp.
    const now = nowIso();
    // The status is written as a literal in the middle of the VALUES list, so the parameters skip
    // it: comment is followed directly by the first name. A new column has to be added at the same
    // position in both lists. Without an email in the address, the account's email is stored.
    store.run(
      `INSERT INTO orders (id, seq, user_id, subtotal, discount, shipping, tax, grand_total, shipping_method, payment_method,
        payment_reference, coupon_code, comment, status, ship_first_name, ship_last_name, ship_email, ship_address_line1, ship_address_line2,
        ship_state_province, ship_city, ship_zip_code, ship_phone, ship_latitude, ship_longitude, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        id, seq, userId, totals.subtotal, totals.discount, totals.shipping, totals.tax, totals.grandTotal, shippingMethod, paymentMethod,
        paymentReference, couponCode, comment, address.firstName, address.lastName, address.email || text(user, 'email'), address.addressLine1,
        address.addressLine2, address.stateProvince, address.city, address.zipCode, address.phone, address.latitude, address.longitude,
        now, now,
      ],
    );
    for (const line of lines) {
      const product = line.product;
      // Name, brand, price and images are copied so that the order keeps showing what was sold.
      // image_urls is copied as raw JSON text, with [] standing in for an empty column so that it
      // still parses as a list.
      store.run(
        `INSERT INTO order_items (order_id, product_id, product_name, category, brand, price, quantity, flavor, size, image_urls, is_supplement, seller_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          id, text(product, 'id'), text(product, 'name'), text(product, 'category'), text(product, 'brand'), num(product, 'price'),
          line.quantity, line.flavor, line.size, text(product, 'image_urls') || '[]', num(product, 'is_supplement'), optNum(product, 'seller_id'),
        ],
      );
      // Stock is taken now; re-read so two lines of one product both count.
      const current = store.get('SELECT stock FROM products WHERE id = ?', [text(product, 'id')]) as Row;
      // With a stock of 10 and two lines of 3 and 2, the first takes it to 7 and the second to 5.
      // Using the stock held in line.product would write 8 for the second line and lose the first.
      const previous = num(current, 'stock');
      // This cannot go below zero, because checkStock has already compared the sum of all lines of
      // the product with its stock.
      const next = previous - line.quantity;
      store.run('UPDATE products SET stock = ? WHERE id = ?', [next, text(product, 'id')]);
      // A sale is logged as a negative change, so previous_stock plus quantity_change equals
      // new_stock in each row.
      store.insert(
        'INSERT INTO inventory_history (product_id, quantity_change, adjustment_type, previous_stock, new_stock, reason, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [text(product, 'id'), -line.quantity, 'sale', previous, next, `Order ${id}`, now],
      );
      const sellerId = optNum(product, 'seller_id');
      // Sent when this line takes the stock across the limit, not each time it is low: going from
      // 7 to 4 sends a notice, going from 4 to 3 does not. Products without a seller have nobody
      // to notify.
      if (sellerId !== null && next <= LOW_STOCK_LIMIT && previous > LOW_STOCK_LIMIT) {
        notify(store, sellerId, 'low_stock', 'Low stock', `${text(product, 'name')} has only ${next} left.`, text(product, 'id'));
      }
    }
    // The first timeline entry; its status has to agree with the one written in the order row.
    store.insert('INSERT INTO order_timeline (order_id, status, description, timestamp) VALUES (?, ?, ?, ?)', [
      id,
      'pending',
      'Order placed and waiting for the seller.',
      now,
    ]);
    // Marks the payment as used, so payingIntent refuses it for the next order.
    if (intent) store.run('UPDATE payment_intents SET order_id = ? WHERE id = ?', [id, text(intent, 'id')]);
    notify(store, userId, 'order_placed', 'Order placed', `Your order ${id} was placed.`, id);
    // The sellers are looked up by order id, so this comes after the item rows have been written.
    for (const sellerId of orderSellerIds(store, id)) {
      notify(store, sellerId, 'seller_order', 'New order', `Order ${id} includes your products.`, id);
    }
    // The order is read back from the store, so the reply includes the status, items and timeline
    // as they were saved.
    return c.json({ message: 'Order placed.', orderId: id, order: orderRecord(store, findOrder(store, id)) }, 201);
  });

  app.get('/orders', (c) => {
    const user = requireUser(standin, c);
    // Newest first by number. Sorting by the id text would go wrong when the numbers gain a digit:
    // ORD-10000 sorts before ORD-9999 as text.
    const rows = store.all('SELECT * FROM orders WHERE user_id = ? ORDER BY seq DESC', [num(user, 'id')]);
    return c.json({ orders: rows.map((row) => orderRecord(store, row)) });
  });

  app.get('/orders/:id', (c) => {
    const user = requireUser(standin, c);
    const order = ownedOrder(standin, pathText(c.req.param('id'), 'order'), num(user, 'id'));
    return c.json({ order: orderRecord(store, order) });
  });

  app.put('/orders/:id/status', async (c) => {
    const user = requireUser(standin, c);
    const order = ownedOrder(standin, pathText(c.req.param('id'), 'order'), num(user, 'id'));
    const body = await readBody(c);
    const status = body.text('status', { max: 40 });
    // The route has a general name, but cancelling is the one change it lets a buyer make here.
    // Returns and delivery answers have routes of their own.
    if (status !== 'cancelled') throw badRequest('A buyer can only cancel an order.');
    const reason = body.optionalText('reason', { max: 300 })?.trim() || null;
    const note = body.optionalText('note', { max: 1000 })?.trim() || null;
    // This has to stay ahead of returnOrderStock, so that an order too far along to cancel does
    // not put its goods back on sale.
    if (!CANCELLABLE.includes(text(order, 'status'))) {
      // Underscores become spaces for the shopper: awaiting_buyer_confirmation is shown as
      // "awaiting buyer confirmation".
      throw conflict(`Order ${text(order, 'id')} can no longer be cancelled: it is ${text(order, 'status').replaceAll('_', ' ')}.`);
    }
    // Give the stock back.
    const now = nowIso();
    returnOrderStock(store, order);
    // A reason "Too slow" with a note "Found it nearby" gives "Too slow - Found it nearby". One of
    // them alone appears without the dash, and the fixed text is used when both are blank.
    const cancellationReason = [reason, note].filter(Boolean).join(' - ') || 'Cancelled by the buyer';
    moveOrder(store, order, 'cancelled', { cancellation_reason: cancellationReason, cancelled_at: now }, `Cancelled by the buyer: ${cancellationReason}`);
    for (const sellerId of orderSellerIds(store, text(order, 'id'))) {
      notify(store, sellerId, 'order_cancelled', 'Order cancelled', `Order ${text(order, 'id')} was cancelled by the buyer.`, text(order, 'id'));
    }
    return c.json({ message: 'Order cancelled.' });
  });

  app.post('/orders/:id/return-request', async (c) => {
    const user = requireUser(standin, c);
    const order = ownedOrder(standin, pathText(c.req.param('id'), 'order'), num(user, 'id'));
    const body = await readBody(c);
    const reason = body.optionalText('reason', { max: 500 })?.trim() || 'Requested by the buyer';
    // Moving the order to return_requested takes it out of delivered, so a second request for the
    // same order ends here.
    if (text(order, 'status') !== 'delivered') throw conflict('A return can only be requested for a delivered order.');
    // Both courier fields are cleared because courier_status may still say 'delivered' from the
    // trip to the buyer. The return starts without a courier.
    moveOrder(store, order, 'return_requested', { return_courier_id: null, courier_status: null }, `Return requested: ${reason}`);
    for (const sellerId of orderSellerIds(store, text(order, 'id'))) {
      notify(store, sellerId, 'order_status', 'Return requested', `The buyer asked to return order ${text(order, 'id')}.`, text(order, 'id'));
    }
    return c.json({ message: 'Return requested.' });
  });

  app.post('/orders/:id/confirm-delivery', async (c) => {
    const user = requireUser(standin, c);
    const order = ownedOrder(standin, pathText(c.req.param('id'), 'order'), num(user, 'id'));
    const body = await readBody(c);
    // The answer has to be stated: yes completes the order and no opens a dispute, so a missing
    // field is refused instead of being taken as either.
    if (!body.has('accepted')) throw badRequest('"accepted" is required.');
    const accepted = body.flag('accepted');
    const feedback = body.optionalText('feedback', { max: 1000 })?.trim() || null;
    // Both branches below move the order out of this status, so the buyer can answer once; a
    // second answer is a conflict.
    if (text(order, 'status') !== 'awaiting_buyer_confirmation') {
      throw conflict('This order is not waiting for your confirmation.');
    }
    const now = nowIso();
    if (accepted) {
      // buyer_confirmed_at is set only on this branch. The feedback is saved on both, whether it
      // is a compliment or a complaint.
      moveOrder(store, order, 'delivered', { buyer_confirmed_at: now, buyer_delivery_feedback: feedback, courier_status: 'delivered' });
    } else {
      // With the feedback "Box was empty" the entry ends in "not received: Box was empty"; without
      // any it ends in a full stop. courier_status is not among the fields changed here.
      moveOrder(store, order, 'delivery_disputed', { buyer_delivery_feedback: feedback }, `The buyer reported the order as not received${feedback ? `: ${feedback}` : '.'}`);
    }
    return c.json({ message: accepted ? 'Thanks for confirming the delivery.' : 'We told the seller and the courier that the order did not arrive.' });
  });
}
