// The seller centre: application, shop, products, orders, payouts and performance.
import type { App, Standin } from '../context';
import { money, nowIso } from '../context';
import { fullName, isApprovedSeller, requireSeller, requireUser } from '../auth';
import { type Fields, isEmail, readBody, readEmail } from '../body';
import { num, optNum, text, type Param, type Row } from '../db';
import { badRequest, conflict, forbidden, notFound, pathText } from '../http';
import {
  LOW_STOCK_LIMIT,
  PRODUCT_SELECT,
  findProduct,
  jsonText,
  productRecord,
  sellerApplicationRecord,
  shopRecord,
} from '../records';
import { type OrderStatus, findOrder, moveOrder, returnOrderStock } from '../domain';
import { receiveUpload } from '../uploads';

/**
 * Serves the seller's side of the marketplace over HTTP: each handler identifies the caller,
 * checks the request, reads or writes rows through the shared store and answers with JSON. Product
 * edits pass through ownProduct and productValues before they reach the database, and creation,
 * editor edits that alter the stock and direct stock changes also go through recordStock, so the
 * history explains the current number. The order list, dashboard and performance figures start
 * from sellerOrders, which cuts each order down to the caller's own lines, and salesOf turns those
 * rows into money. Status changes follow the SELLER_MOVES table, and a cancellation gives the
 * stock back before the order is moved.
 */
const BUSINESS_TYPES = ['Individual', 'Partnership', 'Corporation', 'Other'];
/**
 * Statuses of orders still under way. Without a status filter or history=true, the order list
 * shows these together with the RETURNS group.
 */
const WORKING = ['pending', 'confirmed', 'processing', 'shipped', 'out_for_delivery', 'awaiting_buyer_confirmation'];
/**
 * Statuses shown when the order list is asked for history=true. The four return statuses stand
 * here as well as in RETURNS, so a returned order appears in both the history and the default
 * list.
 */
const HISTORY = ['delivered', 'delivery_disputed', 'return_requested', 'return_in_transit', 'return_delivered_to_seller', 'returned', 'cancelled'];
/**
 * Orders in these statuses drop out of salesOf and are counted as returns in the monthly chart. A
 * disputed delivery is not among them, so its amount still counts as sales.
 */
const RETURNS = ['return_requested', 'return_in_transit', 'return_delivered_to_seller', 'returned'];
const PAGE_SIZE_MAX = 50;

/** Which statuses a seller may move an order to, from each status. */
const SELLER_MOVES: Record<string, readonly string[]> = {
  pending: ['confirmed', 'processing', 'shipped', 'cancelled'],
  confirmed: ['pending', 'processing', 'shipped', 'cancelled'],
  processing: ['pending', 'confirmed', 'shipped', 'cancelled'],
  delivered: ['return_requested'],
  delivery_disputed: ['return_requested'],
  return_requested: ['returned'],
  return_in_transit: ['returned'],
  return_delivered_to_seller: ['returned'],
};

/**
 * An applicant can have several rows, because applying again inserts a new one. The highest id is
 * the newest, and gives the application that decides what the user sees and whether they may apply
 * again. Undefined means they never applied.
 */
function latestApplication(standin: Standin, userId: number): Row | undefined {
  return standin.store.get('SELECT * FROM seller_applications WHERE user_id = ? ORDER BY id DESC LIMIT 1', [userId]);
}

function optionalUrl(body: Fields, key: string): string | null {
  const value = body.optionalText(key, { max: 1000 })?.trim() ?? '';
  if (value === '') return null;
  if (!/^https?:\/\//i.test(value)) throw badRequest(`"${key}" must be an http or https address.`);
  return value;
}

/**
 * Gate for the routes that act on one product: call it before any write. An unknown id gives "not
 * found" and another shop's product gives "forbidden". A product whose seller_id is null also
 * fails the comparison, so no seller can edit it. The returned row is a reading from before the
 * caller's update, which the stock routes use as the previous stock.
 */
function ownProduct(standin: Standin, id: string, sellerId: number): Row {
  const row = findProduct(standin.store, id);
  if (!row) throw notFound(`Product ${id} was not found.`);
  if (optNum(row, 'seller_id') !== sellerId) throw forbidden('That product belongs to another shop.');
  return row;
}

/**
 * Checks the product form and turns it into column values, shared by create and edit. An optional
 * field left out of an edit is therefore written as empty or null instead of keeping its old
 * value. Field errors are raised here, before either route has written anything.
 */
function productValues(body: Fields): Param[] {
  const price = body.number('price', { min: 0.01, max: 10_000_000 });
  const stock = body.int('stock', { min: 0, max: 1_000_000 });
  const isSupplement = body.flag('isSupplement');
  const ingredients = body.textList('ingredients');
  // The order must match PRODUCT_COLUMNS entry for entry, since both SQL statements bind by
  // position. Stock comes last, at index 15, and the create and edit routes read it back as
  // values[15]; a new field placed before it shifts that index.
  return [
    body.text('name', { max: 200, nonEmpty: true }).trim(),
    body.text('category', { max: 80, nonEmpty: true }).trim(),
    price,
    body.optionalText('brand', { max: 120 })?.trim() ?? '',
    body.optionalText('description', { max: 5000 })?.trim() ?? '',
    isSupplement ? 1 : 0,
    ingredients.length > 0 ? jsonText(ingredients) : null,
    body.optionalText('servingSize', { max: 200 })?.trim() || null,
    jsonText(body.textList('flavorOptions').map((entry) => entry.trim()).filter(Boolean)),
    jsonText(body.textList('sizeOptions').map((entry) => entry.trim()).filter(Boolean)),
    body.optionalText('productInformation', { max: 5000 })?.trim() || null,
    body.optionalText('productOverview', { max: 5000 })?.trim() || null,
    body.optionalText('benefits', { max: 5000 })?.trim() || null,
    body.optionalText('suggestedUse', { max: 5000 })?.trim() || null,
    jsonText(body.textList('imageUrls', { max: 1000 }).map((entry) => entry.trim()).filter(Boolean)),
    stock,
  ];
}

/**
 * Column names for the values from productValues, in the same order. The insert and update
 * statements are built from this list, so a column added here needs its value at the same position
 * there, or values land in the wrong columns.
 */
const PRODUCT_COLUMNS = [
  'name', 'category', 'price', 'brand', 'description', 'is_supplement', 'ingredients', 'serving_size', 'flavor_options',
  'size_options', 'product_information', 'product_overview', 'benefits', 'suggested_use', 'image_urls', 'stock',
];

/**
 * Writes one line of the stock history and leaves products.stock alone, so the caller updates that
 * itself. The change is signed: going from 12 to 9 stores -3, with 12 and 9 beside it.
 */
function recordStock(standin: Standin, productId: string, previous: number, next: number, type: string, reason: string | null): void {
  standin.store.insert(
    'INSERT INTO inventory_history (product_id, quantity_change, adjustment_type, previous_stock, new_stock, reason, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [productId, next - previous, type, previous, next, reason, nowIso()],
  );
}

/** The seller's share of each order: lines of the seller's products only. */
function sellerOrders(standin: Standin, sellerId: number): Row[] {
  // The WHERE drops other shops' lines before grouping, so the sums cover this seller's part
  // alone, while o.* still carries grand_total for the whole order. With own lines of 2 at 150 and
  // 1 at 200, seller_total is 500, total_quantity 3 and product_count 2. The LEFT JOIN keeps an
  // order whose buyer has no user row.
  return standin.store.all(
    `SELECT o.*, u.first_name AS buyer_first_name, u.last_name AS buyer_last_name,
       SUM(i.price * i.quantity) AS seller_total, SUM(i.quantity) AS total_quantity, COUNT(i.id) AS product_count,
       MIN(i.id) AS first_item_id
     FROM orders o JOIN order_items i ON i.order_id = o.id LEFT JOIN users u ON u.id = o.user_id
     WHERE i.seller_id = ? GROUP BY o.id ORDER BY o.seq DESC`,
    [sellerId],
  );
}

/**
 * Shapes a row from sellerOrders, not a plain orders row, because it needs the summed columns and
 * first_item_id. It runs one more query per order, which is why the list route cuts out its page
 * before mapping. Buyer names fall back to the shipping name, and a note or proof address is left
 * out of the answer when null.
 */
function sellerOrderRecord(standin: Standin, row: Row) {
  // The seller's line with the lowest id stands for the order in the list. Its name and images
  // come from order_items, so the product itself is not looked up.
  const first = standin.store.get('SELECT * FROM order_items WHERE id = ?', [num(row, 'first_item_id')]);
  return {
    id: text(row, 'id'),
    status: text(row, 'status'),
    seller_status: text(row, 'status'),
    created_at: text(row, 'created_at'),
    primary_product_name: first ? text(first, 'product_name') : 'Product',
    primary_product_image_urls: first ? text(first, 'image_urls') : '[]',
    product_count: num(row, 'product_count'),
    total_quantity: num(row, 'total_quantity'),
    seller_total: money(num(row, 'seller_total')),
    grand_total: num(row, 'grand_total'),
    payment_method: text(row, 'payment_method'),
    shipping_method: text(row, 'shipping_method'),
    buyer_first_name: text(row, 'buyer_first_name') || text(row, 'ship_first_name'),
    buyer_last_name: text(row, 'buyer_last_name') || text(row, 'ship_last_name'),
    address_line1: text(row, 'ship_address_line1'),
    city: text(row, 'ship_city'),
    state_province: text(row, 'ship_state_province'),
    ...(row.seller_note !== null ? { seller_note: text(row, 'seller_note') } : {}),
    ...(row.proof_url !== null ? { proof_url: text(row, 'proof_url') } : {}),
  };
}

/**
 * The shop's sales: its share of every order that still counts, that is neither cancelled nor being
 * returned. The dashboard's tile and the performance screen show this one figure.
 */
function salesOf(orders: Row[]): number {
  // For example, a delivered order of 500, a cancelled one of 200 and one of 300 in
  // return_requested give 500. The rows must come from sellerOrders, since seller_total exists
  // only there.
  const counted = orders.filter((row) => text(row, 'status') !== 'cancelled' && !RETURNS.includes(text(row, 'status')));
  return money(counted.reduce((sum, row) => sum + num(row, 'seller_total'), 0));
}

/** "Today", "Yesterday" or "N days ago" for an ISO time. */
function ageLabel(iso: string): string {
  // Counts full spans of 24 hours, not calendar days: 20 hours ago is 0 and reads "Today", 30
  // hours ago is 1 and reads "Yesterday", 50 hours ago is 2.
  const days = Math.floor((Date.now() - Date.parse(iso)) / 86_400_000);
  // An unreadable time gives NaN and a time in the future gives a negative number; both are shown
  // as "Today".
  if (!Number.isFinite(days) || days <= 0) return 'Today';
  return days === 1 ? 'Yesterday' : `${days} days ago`;
}

/**
 * Indexed by getUTCMonth, which counts from 0, so the order matters.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The three application routes ask only for a signed-in user, because an applicant is not a seller
 * yet. The remaining routes call requireSeller first and take the seller id from that user, never
 * from the request, so a caller cannot name another shop.
 */
export function registerSellerRoutes(app: App, standin: Standin): void {
  const { store } = standin;

  app.get('/seller/application', (c) => {
    const user = requireUser(standin, c);
    const application = latestApplication(standin, num(user, 'id'));
    return c.json({ application: application ? sellerApplicationRecord(application) : null });
  });

  // Approval comes from isApprovedSeller and not from the application's status, so the two parts
  // of the answer are worked out separately. The application is null for a user who never applied.
  app.get('/seller/status', (c) => {
    const user = requireUser(standin, c);
    const application = latestApplication(standin, num(user, 'id'));
    return c.json({
      approved: isApprovedSeller(standin, num(user, 'id')),
      application: application ? sellerApplicationRecord(application) : null,
    });
  });

  // Field checks come first, then the two conflicts, and the insert last, so a refused request
  // leaves no row.
  app.post('/seller/apply', async (c) => {
    const user = requireUser(standin, c);
    const userId = num(user, 'id');
    const body = await readBody(c);
    // Both helpers trim after the length check, so the limit applies to the text as sent. The
    // optional one turns blank text into null, so the column tells "not given" apart from a value.
    const required = (key: string, max = 200) => body.text(key, { max, nonEmpty: true }).trim();
    const optional = (key: string, max = 200) => body.optionalText(key, { max })?.trim() || null;
    const values = {
      shopName: required('shopName', 120),
      shopDescription: required('shopDescription', 2000),
      businessType: required('businessType', 40),
      ownerFullName: required('ownerFullName', 160),
      ownerPhone: required('ownerPhone', 40),
      ownerEmail: readEmail(body, 'ownerEmail'),
      businessAddress: required('businessAddress', 300),
      businessCity: required('businessCity', 120),
      businessState: required('businessState', 120),
      businessZipCode: required('businessZipCode', 12),
      businessRegistrationNumber: optional('businessRegistrationNumber', 80),
      taxId: optional('taxId', 80),
      bankingAccountHolder: optional('bankingAccountHolder', 160),
      bankingAccountNumber: optional('bankingAccountNumber', 40),
      bankingBankName: optional('bankingBankName', 120),
      additionalNotes: optional('additionalNotes', 2000),
    };
    if (!BUSINESS_TYPES.includes(values.businessType)) throw badRequest(`"businessType" must be one of: ${BUSINESS_TYPES.join(', ')}.`);
    if (isApprovedSeller(standin, userId)) throw conflict('You already run a shop.');
    // Only a pending application blocks a new one. After any other outcome the user may apply
    // again, which adds a row and keeps the earlier one.
    const latest = latestApplication(standin, userId);
    if (latest && text(latest, 'status') === 'pending') throw conflict('Your application is already under review.');
    // Only the last four digits of the bank account are kept.
    const digits = values.bankingAccountNumber?.replace(/\D/g, '') ?? '';
    // Spaces and hyphens were stripped first, so "1234-5678 90" is stored as "7890". An account
    // number without any digit, or none at all, stores null. The status is written into the SQL as
    // 'pending' and takes no placeholder, so the value list goes straight from the user id to the
    // shop name.
    const id = store.insert(
      `INSERT INTO seller_applications (user_id, status, shop_name, shop_description, business_type, owner_full_name, owner_phone,
        owner_email, business_address, business_city, business_state, business_zip_code, business_registration_number, tax_id,
        banking_account_holder, banking_account_last4, banking_bank_name, additional_notes, submitted_at)
       VALUES (?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        userId, values.shopName, values.shopDescription, values.businessType, values.ownerFullName, values.ownerPhone, values.ownerEmail,
        values.businessAddress, values.businessCity, values.businessState, values.businessZipCode, values.businessRegistrationNumber,
        values.taxId, values.bankingAccountHolder, digits ? digits.slice(-4) : null, values.bankingBankName, values.additionalNotes, nowIso(),
      ],
    );
    standin.settings.log(`Seller application ${id} received from ${values.ownerEmail}`);
    const row = store.get('SELECT * FROM seller_applications WHERE id = ?', [id]) as Row;
    return c.json(
      { message: `Application submitted. We sent a confirmation to ${values.ownerEmail}.`, emailSent: true, application: sellerApplicationRecord(row) },
      201,
    );
  });

  // Expects the seller to have a row in shops: the cast removes undefined from the type, and the
  // callers read fields from the result at once. It queries anew on each call, which lets the save
  // route return the row as it stands after the update.
  const shopOf = (sellerId: number): Row => store.get('SELECT * FROM shops WHERE seller_id = ?', [sellerId]) as Row;

  app.get('/seller/dashboard', (c) => {
    const user = requireSeller(standin, c);
    const sellerId = num(user, 'id');
    const orders = sellerOrders(standin, sellerId);
    // Counts orders, not product lines, whose status is in the given list. An order holding three
    // of the seller's products adds one.
    const count = (statuses: string[]) => orders.filter((row) => statuses.includes(text(row, 'status'))).length;
    // The limit itself counts as low, and archived products are left out. The product total
    // further down has no such filter and includes archived ones.
    const lowStock = store.all(
      "SELECT id, name, stock FROM products WHERE seller_id = ? AND status = 'active' AND stock <= ? ORDER BY stock, name",
      [sellerId, LOW_STOCK_LIMIT],
    );
    return c.json({
      shop: shopRecord(shopOf(sellerId), { includePrivate: true }),
      seller: { id: sellerId, name: fullName(user), email: text(user, 'email') },
      stats: {
        to_ship: count(['pending', 'confirmed', 'processing']),
        cancelled: count(['cancelled']),
        return_requested: count(['return_requested']),
        low_stock_products: lowStock.length,
        total_sales: salesOf(orders),
        total_orders: orders.length,
        total_products: num(store.get('SELECT COUNT(*) AS n FROM products WHERE seller_id = ?', [sellerId]) as Row, 'n'),
      },
      lowStockProducts: lowStock.map((row) => ({ id: text(row, 'id'), name: text(row, 'name'), stock: num(row, 'stock') })),
    });
  });

  app.get('/seller/shop', (c) => {
    const user = requireSeller(standin, c);
    const sellerId = num(user, 'id');
    const products = store.all(`${PRODUCT_SELECT} WHERE p.seller_id = ? ORDER BY p.seq`, [sellerId]);
    return c.json({
      shop: shopRecord(shopOf(sellerId), { includePrivate: true }),
      seller: { id: sellerId, name: fullName(user), first_name: text(user, 'first_name'), last_name: text(user, 'last_name') },
      products: products.map(productRecord),
    });
  });

  // Replaces the whole shop profile. Apart from the slug, an optional field that is left out does
  // not keep its stored value: the texts become empty or null, so the client must send the full
  // form each time.
  app.put('/seller/shop', async (c) => {
    const user = requireSeller(standin, c);
    const sellerId = num(user, 'id');
    const body = await readBody(c);
    const shopName = body.text('shopName', { max: 120, nonEmpty: true }).trim();
    const email = body.optionalText('email', { max: 254 })?.trim().toLowerCase() ?? '';
    if (email !== '' && !isEmail(email)) throw badRequest('"email" is not a valid email address.');
    const slug = body.optionalText('slug', { max: 60 })?.trim().toLowerCase() ?? '';
    // Hyphens may only stand between groups of letters or digits: "fit-shop-2" passes, while
    // "-fit", "fit-" and "fit--shop" are refused. Capitals never reach the test because the text
    // was put in lower case.
    if (slug !== '' && !/^[a-z0-9]+(-[a-z0-9]+)*$/.test(slug)) throw badRequest('"slug" may hold only small letters, digits and single hyphens.');
    const current = shopOf(sellerId);
    // A blank slug keeps the present one, so the shop does not lose its web address when the field
    // is omitted.
    const finalSlug = slug || text(current, 'slug');
    // The seller's own row is excluded; without that, saving the form with an unchanged slug would
    // report a conflict with itself.
    if (store.get('SELECT 1 AS taken FROM shops WHERE slug = ? AND seller_id <> ?', [finalSlug, sellerId])) throw conflict('Another shop already uses that web address.');
    const opt = (key: string, max = 200) => body.optionalText(key, { max })?.trim() || null;
    // Follows the column order of the UPDATE below, with the seller id added last for its WHERE. A
    // new field has to go in at the same position in both.
    const values: Param[] = [
      shopName,
      body.optionalText('description', { max: 2000 })?.trim() ?? '',
      body.optionalText('ownerName', { max: 160 })?.trim() ?? '',
      email,
      body.optionalText('phone', { max: 40 })?.trim() ?? '',
      body.optionalText('address', { max: 500 })?.trim() ?? '',
      opt('regionCode', 20), opt('regionName'), opt('provinceCode', 20), opt('provinceName'), opt('cityCode', 20), opt('cityName'),
      opt('barangayCode', 20), opt('barangayName'), opt('street', 300), opt('zipCode', 12),
      body.optionalNumber('latitude', { min: -90, max: 90 }),
      body.optionalNumber('longitude', { min: -180, max: 180 }),
      finalSlug,
      optionalUrl(body, 'logoUrl'),
      optionalUrl(body, 'bannerUrl'),
    ];
    store.run(
      `UPDATE shops SET shop_name = ?, description = ?, owner_name = ?, email = ?, phone = ?, address = ?, region_code = ?, region_name = ?,
        province_code = ?, province_name = ?, city_code = ?, city_name = ?, barangay_code = ?, barangay_name = ?, street = ?, zip_code = ?,
        latitude = ?, longitude = ?, slug = ?, logo_url = ?, banner_url = ? WHERE seller_id = ?`,
      [...values, sellerId],
    );
    return c.json({ message: 'Shop saved.', shop: shopRecord(shopOf(sellerId), { includePrivate: true }) });
  });

  // Answers with the address only and does not itself attach it to a shop or product. The client
  // sends it back later as logoUrl, bannerUrl or an entry of imageUrls.
  app.post('/seller/upload-image', async (c) => {
    const user = requireSeller(standin, c);
    const upload = await receiveUpload(standin, c, num(user, 'id'));
    return c.json({ message: 'Image uploaded.', url: upload.url });
  });

  app.get('/seller/products', (c) => {
    const user = requireSeller(standin, c);
    // The conditions are fixed text and the request's values go into params. Each "?" added here
    // needs its value pushed in the same order, with the seller id first so the list stays within
    // the caller's shop.
    const where = ['p.seller_id = ?'];
    const params: Param[] = [num(user, 'id')];
    // The app sends the button's text ("Equipments", "Supplements"); the singular forms work too.
    const category = c.req.query('category')?.trim().toLowerCase();
    // These words select by the is_supplement flag and ignore the category column. Any other word
    // must equal the whole category, compared in lower case.
    if (category === 'supplement' || category === 'supplements') where.push('p.is_supplement = 1');
    else if (category === 'equipment' || category === 'equipments') where.push('p.is_supplement = 0');
    else if (category) {
      where.push('LOWER(p.category) = ?');
      params.push(category);
    }
    // Without a status, active and archived products are listed together. The value is not checked
    // against a list, so one that no product has simply gives an empty result.
    const status = c.req.query('status')?.trim();
    if (status) {
      where.push('p.status = ?');
      params.push(status);
    }
    const rows = store.all(`${PRODUCT_SELECT} WHERE ${where.join(' AND ')} ORDER BY p.seq DESC`, params);
    return c.json({ products: rows.map(productRecord) });
  });

  app.post('/seller/products', async (c) => {
    const user = requireSeller(standin, c);
    const sellerId = num(user, 'id');
    const values = productValues(await readBody(c));
    // COALESCE covers the empty table, where MAX is null: the first product gets seq 1 and the id
    // "kp_0001". The padding is a minimum width, so 12345 becomes "kp_12345". The sequence runs
    // over all shops and also sets the listing order.
    const seq = num(store.get('SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM products') as Row, 'seq');
    const id = `kp_${String(seq).padStart(4, '0')}`;
    store.run(
      `INSERT INTO products (id, seq, seller_id, status, created_at, rating, ${PRODUCT_COLUMNS.join(', ')})
       VALUES (?, ?, ?, 'active', ?, 0, ${PRODUCT_COLUMNS.map(() => '?').join(', ')})`,
      [id, seq, sellerId, nowIso(), ...values],
    );
    // Starts the history from 0, so the first entry accounts for the opening stock. A product
    // created with stock 40 gets a change of 40.
    recordStock(standin, id, 0, values[15] as number, 'initial', 'Product created');
    return c.json({ message: 'Product created.', id, product: productRecord(findProduct(store, id) as Row) }, 201);
  });

  app.put('/seller/products/:id', async (c) => {
    const user = requireSeller(standin, c);
    // Ownership is settled before the body is read, and the id used afterwards is the one from the
    // stored row.
    const product = ownProduct(standin, pathText(c.req.param('id'), 'product'), num(user, 'id'));
    const id = text(product, 'id');
    const values = productValues(await readBody(c));
    store.run(`UPDATE products SET ${PRODUCT_COLUMNS.map((column) => `${column} = ?`).join(', ')} WHERE id = ?`, [...values, id]);
    const next = values[15] as number;
    // The product row was read before the UPDATE and still holds the old stock, which makes the
    // comparison possible. An edit that leaves the stock alone adds no history line.
    if (next !== num(product, 'stock')) recordStock(standin, id, num(product, 'stock'), next, 'manual_edit', 'Edited in the product editor');
    return c.json({ message: 'Product saved.', id, product: productRecord(findProduct(store, id) as Row) });
  });

  app.delete('/seller/products/:id', (c) => {
    const user = requireSeller(standin, c);
    const product = ownProduct(standin, pathText(c.req.param('id'), 'product'), num(user, 'id'));
    const id = text(product, 'id');
    // Each entry holds a table and its key column, both fixed text, so only the id is bound as a
    // value. Carts, wishlists and browsing history are cleared too, or they would point at a
    // product that is gone. The loop does not touch order_items, the table the seller's order
    // figures are summed from.
    for (const table of ['products WHERE id', 'cart_items WHERE product_id', 'wishlist WHERE product_id', 'browsing_history WHERE product_id']) {
      store.run(`DELETE FROM ${table} = ?`, [id]);
    }
    return c.json({ message: 'Product deleted.' });
  });

  app.get('/seller/products/:id/inventory-history', (c) => {
    const user = requireSeller(standin, c);
    const product = ownProduct(standin, pathText(c.req.param('id'), 'product'), num(user, 'id'));
    const rows = store.all('SELECT * FROM inventory_history WHERE product_id = ? ORDER BY id DESC', [text(product, 'id')]);
    return c.json({
      history: rows.map((row) => ({
        id: num(row, 'id'),
        quantity_change: num(row, 'quantity_change'),
        adjustment_type: text(row, 'adjustment_type'),
        previous_stock: num(row, 'previous_stock'),
        new_stock: num(row, 'new_stock'),
        ...(row.reason !== null ? { reason: text(row, 'reason') } : {}),
        created_at: text(row, 'created_at'),
      })),
    });
  });

  // Changes the listing status alone; stock is left as it was and no history line is written.
  app.put('/seller/products/:id/status', async (c) => {
    const user = requireSeller(standin, c);
    const product = ownProduct(standin, pathText(c.req.param('id'), 'product'), num(user, 'id'));
    const status = (await readBody(c)).choice('status', ['active', 'archived'] as const);
    store.run('UPDATE products SET status = ? WHERE id = ?', [status, text(product, 'id')]);
    return c.json({ message: status === 'archived' ? 'Product archived.' : 'Product is active again.' });
  });

  app.put('/seller/products/:id/stock', async (c) => {
    const user = requireSeller(standin, c);
    const product = ownProduct(standin, pathText(c.req.param('id'), 'product'), num(user, 'id'));
    const body = await readBody(c);
    // An absolute stock wins when both fields are sent. Since 0 is a valid new stock, the test
    // below is against null and not for truthiness.
    const absolute = body.optionalInt('stock', { min: 0, max: 1_000_000 });
    const change = body.optionalInt('quantityChange', { min: -1_000_000, max: 1_000_000 });
    const reason = body.optionalText('reason', { max: 500 })?.trim() || null;
    const previous = num(product, 'stock');
    // With 10 in stock, stock 4 gives 4 and is logged as "set", quantityChange 5 gives 15 as
    // "restock", and -3 gives 7 as "removal". An absolute value is logged as "set" whichever way
    // it moves the number.
    let next: number;
    if (absolute !== null) next = absolute;
    else if (change !== null && change !== 0) next = previous + change;
    else throw badRequest('Send a non-zero "quantityChange" or a new "stock".');
    // Must come before the update: with 3 in stock and a change of -5, next is -2, and the request
    // ends here with stock and history untouched.
    if (next < 0) throw badRequest(`Stock cannot go below zero: only ${previous} in stock.`);
    store.run('UPDATE products SET stock = ? WHERE id = ?', [next, text(product, 'id')]);
    recordStock(standin, text(product, 'id'), previous, next, absolute !== null ? 'set' : next > previous ? 'restock' : 'removal', reason);
    return c.json({ message: `Stock is now ${next}.`, stock: next });
  });

  app.get('/seller/orders', (c) => {
    const user = requireSeller(standin, c);
    const history = c.req.query('history') === 'true';
    const status = c.req.query('status')?.trim();
    // Unreadable or zero input falls through "||" to the default, and negative input is raised to
    // 1. For the limit, "abc" and "0" give 20, "-5" gives 1 and "500" gives 50.
    const page = Math.max(1, Number.parseInt(c.req.query('page') ?? '1', 10) || 1);
    const limit = Math.min(PAGE_SIZE_MAX, Math.max(1, Number.parseInt(c.req.query('limit') ?? '20', 10) || 20));
    // A given status overrides the history flag. The filter runs on the full list, so the total
    // below counts matching orders and not just those on the page.
    const rows = sellerOrders(standin, num(user, 'id')).filter((row) => {
      const current = text(row, 'status');
      if (status) return current === status;
      return history ? HISTORY.includes(current) : WORKING.includes(current) || RETURNS.includes(current);
    });
    // With 45 matches, page 2 and a limit of 20, this takes rows 20 to 39, and hasMore is true
    // because 40 is below 45. A page past the end gives an empty list.
    const slice = rows.slice((page - 1) * limit, page * limit);
    return c.json({
      orders: slice.map((row) => sellerOrderRecord(standin, row)),
      pagination: { page, limit, total: rows.length, hasMore: page * limit < rows.length },
    });
  });

  app.put('/seller/orders/:id/status', async (c) => {
    const user = requireSeller(standin, c);
    const order = findOrder(store, pathText(c.req.param('id'), 'order'));
    // An order has one status for all its lines, so a seller moves only an order that is wholly theirs.
    const lines = store.get(
      'SELECT SUM(CASE WHEN seller_id = ? THEN 1 ELSE 0 END) AS own, COUNT(*) AS total FROM order_items WHERE order_id = ?',
      [num(user, 'id'), text(order, 'id')],
    ) as Row;
    // SUM over no rows is null in SQL, so an order without lines lands here along with one that
    // holds only other shops' products.
    if (optNum(lines, 'own') === null || optNum(lines, 'own') === 0) throw forbidden('That order has none of your products.');
    if (num(lines, 'own') !== num(lines, 'total')) {
      throw forbidden("That order also holds another shop's products; only the marketplace can change its status.");
    }
    const body = await readBody(c);
    const status = body.text('status', { max: 40 });
    const current = text(order, 'status');
    // A status with no entry in SELLER_MOVES, such as shipped or cancelled, yields an empty list,
    // so the seller can make no further move from it. Setting the present status again is refused
    // too, since no entry lists itself.
    const allowed = SELLER_MOVES[current] ?? [];
    if (!allowed.includes(status)) {
      throw conflict(`An order that is ${current.replaceAll('_', ' ')} cannot be set to ${status.replaceAll('_', ' ')}.`);
    }
    // Further order fields to be saved with the new status; it stays empty for moves other than
    // shipping and cancelling.
    const extra: Record<string, string | null> = {};
    // A tracking number already on the order is kept. Otherwise one is built from the order's seq:
    // 42 gives "KLV00000042".
    if (status === 'shipped') extra.tracking_number = text(order, 'tracking_number') || `KLV${String(num(order, 'seq')).padStart(8, '0')}`;
    // Reached only from pending, confirmed or processing, as no other entry allows it. Once the
    // order is cancelled, a later request fails the check above, so this route does not give the
    // same stock back twice.
    if (status === 'cancelled') {
      extra.cancellation_reason = 'Cancelled by the seller';
      extra.cancelled_at = nowIso();
      returnOrderStock(store, order);
    }
    // The cast holds because the text was found in the SELLER_MOVES list just checked.
    moveOrder(store, order, status as OrderStatus, extra);
    return c.json({ message: `Order ${text(order, 'id')} is now ${status.replaceAll('_', ' ')}.` });
  });

  app.get('/seller/payouts', (c) => {
    const user = requireSeller(standin, c);
    const rows = store.all('SELECT * FROM payouts WHERE seller_id = ? ORDER BY period_key DESC', [num(user, 'id')]);
    // Adds up one column over all the seller's payouts, whatever their status, so the summary
    // mixes ready and paid amounts. With no payouts the sum starts and stays at 0.
    const sum = (key: string) => money(rows.reduce((total, row) => total + num(row, key), 0));
    return c.json({
      summary: {
        net_payout: sum('net_payout'),
        gross_sales: sum('gross_sales'),
        platform_fee: sum('platform_fee'),
        ready_count: rows.filter((row) => text(row, 'status') === 'ready').length,
        paid_count: rows.filter((row) => text(row, 'status') === 'paid').length,
      },
      payouts: rows.map(payoutRecord),
    });
  });

  app.get('/seller/performance', (c) => {
    const user = requireSeller(standin, c);
    // Cancelled orders are removed at the start, so they count in neither orders, buyers nor
    // quantities, unlike total_orders on the dashboard. Orders being returned stay in these
    // counts, but salesOf leaves out their money.
    const orders = sellerOrders(standin, num(user, 'id')).filter((row) => text(row, 'status') !== 'cancelled');
    const buyers = new Set(orders.map((row) => num(row, 'user_id')));
    const quantity = orders.reduce((sum, row) => sum + num(row, 'total_quantity'), 0);
    const now = new Date();
    const chart = [5, 4, 3, 2, 1, 0].map((back) => {
      // Date.UTC accepts a negative month and rolls into the year before: in February, month 1
      // minus 5 is -4, which is September. Fixing the day at 1 avoids skipping a short month on
      // the 31st.
      const month = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 1));
      // The first seven characters give a key like "2024-09", which is matched against the start
      // of created_at. Months are therefore cut in UTC.
      const key = month.toISOString().slice(0, 7);
      const inMonth = orders.filter((row) => text(row, 'created_at').startsWith(key));
      return {
        label: MONTHS[month.getUTCMonth()] as string,
        sales: salesOf(inMonth),
        returns: inMonth.filter((row) => RETURNS.includes(text(row, 'status'))).length,
      };
    });
    const upcoming = orders.filter((row) => ['pending', 'confirmed', 'processing'].includes(text(row, 'status')));
    return c.json({
      summary: {
        totalOrders: orders.length,
        buyers: buyers.size,
        totalSales: salesOf(orders),
        averageQuantityPerBuyer: buyers.size === 0 ? 0 : Math.round((quantity / buyers.size) * 10) / 10,
      },
      chart,
      upcomingOrders: upcoming.map((row) => ({
        id: text(row, 'id'),
        createdAt: text(row, 'created_at'),
        timeLabel: ageLabel(text(row, 'created_at')),
        buyerName: `${text(row, 'buyer_first_name')} ${text(row, 'buyer_last_name')}`.trim() || 'Buyer',
        totalQuantity: num(row, 'total_quantity'),
        totalAmount: money(num(row, 'seller_total')),
      })),
    });
  });
}

/**
 * Puts the text "N/A" in place of an empty reference, so the client can show the field as it is.
 * The amounts are passed on as stored, without being recomputed from each other.
 */
export function payoutRecord(row: Row) {
  return {
    id: num(row, 'id'),
    seller_id: num(row, 'seller_id'),
    period_key: text(row, 'period_key'),
    status: text(row, 'status'),
    reference: text(row, 'reference') || 'N/A',
    gross_sales: num(row, 'gross_sales'),
    platform_fee: num(row, 'platform_fee'),
    net_payout: num(row, 'net_payout'),
    order_count: num(row, 'order_count'),
    created_at: text(row, 'created_at'),
  };
}
