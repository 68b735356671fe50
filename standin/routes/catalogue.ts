// The public catalogue, brand and seller shops, reviews, wishlist and browsing history.
import type { App, Standin } from '../context';
import { nowIso } from '../context';
import { fullName, requireUser } from '../auth';
import { readBody } from '../body';
import { num, text, type Param, type Row } from '../db';
import { badRequest, notFound, pathInt, pathText } from '../http';
import { PRODUCT_SELECT, findProduct, productRecord, shopRecord } from '../records';

/**
 * Both history routes use this limit: the GET reads at most 50 rows, and the POST trims the user's
 * rows to 50 after each insert.
 */
const HISTORY_LIMIT = 50;

/**
 * A missing or empty value gives the fallback. A number above max is lowered, not refused, so
 * limit=500 becomes 100. The pattern allows one to six digits and nothing else, so "0", "-3",
 * "1.5" and "1e3" are refused, and so is "1000000", although it is merely too large.
 */
function pageQuery(raw: string | undefined, fallback: number, max: number, what: string): number {
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d{1,6}$/.test(raw) || Number(raw) < 1) throw badRequest(`"${what}" must be a positive whole number.`);
  return Math.min(Number(raw), max);
}

/**
 * The condition that the column holds the typed text as it stands, letter case aside: no character
 * is a wildcard, and a NUL is matched like any other character instead of ending the text.
 */
function holdsText(column: string): string {
  // Only the column is lower-cased here, so the caller must bind text that is already lower-cased.
  // The column name goes straight into the SQL and must be a fixed name from the code, never
  // request input.
  return `instr(LOWER(${column}), ?) > 0`;
}

/** Products that anyone may see, with the category, search and sort of the shop tab. */
function listProducts(standin: Standin, query: { category?: string; search?: string; sort?: string }): Row[] {
  // The status condition is always present, so the WHERE clause is never empty. Each later
  // condition must push its parameters in the same order as its question marks.
  const where = ["p.status = 'active'"];
  const params: Param[] = [];
  const category = query.category?.trim().toLowerCase();
  if (category) {
    // These four words choose by the is_supplement flag and not by category name. Any other word
    // must equal the whole category, letter case aside.
    if (category === 'supplement' || category === 'supplements') where.push('p.is_supplement = 1');
    else if (category === 'equipment' || category === 'equipments') where.push('p.is_supplement = 0');
    else {
      where.push('LOWER(p.category) = ?');
      params.push(category);
    }
  }
  const search = query.search?.trim().toLowerCase();
  if (search) {
    // The brackets keep the ORs together; without them a name match would count even for an
    // inactive product. Three question marks need the search text three times.
    where.push(`(${holdsText('p.name')} OR ${holdsText('p.brand')} OR ${holdsText('p.category')})`);
    params.push(search, search, search);
  }
  // The order is picked from fixed strings, so the request's sort text never enters the SQL. p.seq
  // settles equal prices, which keeps the pages of one listing from overlapping.
  const order = query.sort === 'price_asc' ? 'p.price ASC, p.seq' : query.sort === 'price_desc' ? 'p.price DESC, p.seq' : 'p.seq';
  return standin.store.all(`${PRODUCT_SELECT} WHERE ${where.join(' AND ')} ORDER BY ${order}`, params);
}

/**
 * Each run of characters outside a-z and 0-9 becomes one hyphen, and hyphens at the ends go: "Iron
 * & Oak Gym!" becomes "iron-oak-gym-" and then "iron-oak-gym". Accented letters count as
 * separators, and a value with no usable character gives an empty slug.
 */
export function slugify(value: string): string {
  return value
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
}

export function registerCatalogueRoutes(app: App, standin: Standin): void {
  const { store } = standin;

  app.get('/products', (c) => {
    const sort = c.req.query('sort');
    // An empty sort passes as if none were given, while an unknown one is refused instead of being
    // quietly ignored.
    if (sort && sort !== 'price_asc' && sort !== 'price_desc' && sort !== 'latest') {
      throw badRequest('"sort" must be price_asc, price_desc or latest.');
    }
    const limit = pageQuery(c.req.query('limit'), 20, 100, 'limit');
    const page = pageQuery(c.req.query('page'), 1, 100000, 'page');
    const rows = listProducts(standin, { category: c.req.query('category'), search: c.req.query('search'), sort });
    // With 45 matches and a limit of 20, page 2 takes rows 20 to 39 and hasMore is true because 40
    // < 45; page 3 takes the last 5. A page past the end gives an empty list, not an error.
    const slice = rows.slice((page - 1) * limit, page * limit);
    return c.json({ data: slice.map(productRecord), hasMore: page * limit < rows.length, page, limit, total: rows.length });
  });

  app.get('/products/suggestions/search', (c) => {
    const q = (c.req.query('q') ?? '').trim().toLowerCase();
    // Without this return, listProducts would skip the empty search and suggest the first six
    // products of the whole catalogue.
    if (q === '') return c.json({ products: [], shops: [] });
    const products = listProducts(standin, { search: q }).slice(0, 6).map((row) => ({
      id: text(row, 'id'),
      name: text(row, 'name'),
      category: text(row, 'category'),
      brand: text(row, 'brand'),
      price: num(row, 'price'),
    }));
    const shops: Record<string, string | number>[] = store
      .all(`SELECT * FROM shops WHERE ${holdsText('shop_name')} ORDER BY shop_name`, [q])
      .map((row) => ({ seller_id: num(row, 'seller_id'), shop_name: text(row, 'shop_name'), name: text(row, 'shop_name'), slug: text(row, 'slug') }));
    // Only products without a seller lend their brand here. These entries carry no seller_id or
    // slug, unlike the shops found above.
    const brands = store.all(
      `SELECT DISTINCT brand FROM products WHERE status = 'active' AND seller_id IS NULL AND ${holdsText('brand')} ORDER BY brand`,
      [q],
    );
    for (const row of brands) shops.push({ brand: text(row, 'brand'), name: text(row, 'brand'), shop_name: text(row, 'brand') });
    // Shops were added before brands, so six matching shops leave no room for a brand.
    return c.json({ products, shops: shops.slice(0, 6) });
  });

  app.get('/products/brand-shop/:brand', (c) => {
    const brand = pathText(c.req.param('brand'), 'brand');
    const rows = store.all(`${PRODUCT_SELECT} WHERE p.status = 'active' AND LOWER(p.brand) = LOWER(?) ORDER BY p.seq`, [brand]);
    if (rows.length === 0) throw notFound(`No shop was found for the brand ${brand}.`);
    // The spelling comes from the first product by seq, so a request for "acme" can be answered as
    // "Acme".
    const name = text(rows[0] as Row, 'brand');
    const sellers = [...new Set(rows.map((row) => row.seller_id).filter((id) => typeof id === 'number'))];
    const shop: Record<string, string | number> = { shop_name: name, name, brand: name, slug: slugify(name) };
    let seller: Record<string, string | number> = { name };
    // An owner is named only if every product belongs to the same seller. Seller ids 7, 7 give
    // owner 7; 7, 9 fail the length test; 7 and null leave one seller in the list but fail the
    // every test.
    if (sellers.length === 1 && rows.every((row) => row.seller_id === sellers[0])) {
      const owner = store.get('SELECT * FROM users WHERE id = ?', [sellers[0] as number]);
      if (owner) {
        shop.seller_id = num(owner, 'id');
        shop.user_id = num(owner, 'id');
        seller = { id: num(owner, 'id'), name: fullName(owner), first_name: text(owner, 'first_name'), last_name: text(owner, 'last_name') };
      }
    }
    // A brand sold by several shops (or by none) is presented by the brand itself.
    if (shop.seller_id === undefined) shop.owner_name = name;
    return c.json({ shop, seller, products: rows.map(productRecord) });
  });

  app.get('/products/:id', (c) => {
    const id = pathText(c.req.param('id'), 'product');
    const row = findProduct(store, id);
    // An inactive product gets the same answer as one that does not exist.
    if (!row || text(row, 'status') !== 'active') throw notFound(`Product ${id} was not found.`);
    const record = productRecord(row);
    return c.json({ product: record, data: record });
  });

  app.get('/seller/public-shop/:sellerId', (c) => {
    // A shop is addressed by its seller's user id: the same number is looked up in shops.seller_id
    // and in users.id, and both rows must exist.
    const sellerId = pathInt(c.req.param('sellerId'), 'seller');
    const shop = store.get('SELECT * FROM shops WHERE seller_id = ?', [sellerId]);
    const owner = store.get('SELECT * FROM users WHERE id = ?', [sellerId]);
    if (!shop || !owner) throw notFound('That shop was not found.');
    // A shop with no active products still answers, with an empty list, whereas a brand with none
    // is not found.
    const products = store.all(`${PRODUCT_SELECT} WHERE p.seller_id = ? AND p.status = 'active' ORDER BY p.seq`, [sellerId]);
    return c.json({
      shop: shopRecord(shop, { includePrivate: false }),
      seller: { id: sellerId, name: fullName(owner), first_name: text(owner, 'first_name'), last_name: text(owner, 'last_name') },
      products: products.map(productRecord),
    });
  });

  // Reviews
  app.get('/reviews/mine', (c) => {
    const user = requireUser(standin, c);
    // The LEFT JOIN keeps a review even when its product row is gone. The id settles the order of
    // reviews written at the same moment.
    const rows = store.all(
      `SELECT r.*, p.name AS product_name FROM reviews r LEFT JOIN products p ON p.id = r.product_id
       WHERE r.user_id = ? ORDER BY r.created_at DESC, r.id DESC`,
      [num(user, 'id')],
    );
    const reviews = rows.map((row) => ({
      id: num(row, 'id'),
      product_id: text(row, 'product_id'),
      product_name: text(row, 'product_name') || 'Product',
      rating: num(row, 'rating'),
      comment: text(row, 'comment'),
      created_at: text(row, 'created_at'),
    }));
    return c.json({ reviews, count: reviews.length });
  });

  // This must stay registered after /reviews/mine: Hono tries routes in order of registration, and
  // "mine" would otherwise be read as a product id.
  app.get('/reviews/:productId', (c) => {
    const productId = pathText(c.req.param('productId'), 'product');
    if (!findProduct(store, productId)) throw notFound(`Product ${productId} was not found.`);
    const rows = store.all(
      `SELECT r.*, u.first_name, u.last_name FROM reviews r LEFT JOIN users u ON u.id = r.user_id
       WHERE r.product_id = ? ORDER BY r.created_at DESC, r.id DESC`,
      [productId],
    );
    const reviews = rows.map((row) => ({
      id: num(row, 'id'),
      product_id: text(row, 'product_id'),
      user_id: num(row, 'user_id'),
      user_name: fullName(row) || 'User',
      rating: num(row, 'rating'),
      comment: text(row, 'comment'),
      created_at: text(row, 'created_at'),
    }));
    return c.json({ reviews });
  });

  app.post('/reviews', async (c) => {
    const user = requireUser(standin, c);
    const body = await readBody(c);
    const productId = body.text('productId', { max: 80, nonEmpty: true });
    const rating = body.int('rating', { min: 1, max: 5 });
    // A missing comment is stored as an empty string, so a rating alone is enough.
    const comment = body.optionalText('comment', { max: 2000 })?.trim() ?? '';
    if (!findProduct(store, productId)) throw notFound(`Product ${productId} was not found.`);
    const id = store.insert('INSERT INTO reviews (product_id, user_id, rating, comment, created_at) VALUES (?, ?, ?, ?, ?)', [
      productId,
      num(user, 'id'),
      rating,
      comment,
      nowIso(),
    ]);
    return c.json({ message: 'Thanks for your review.', review: { id, product_id: productId, rating, comment } }, 201);
  });

  // Wishlist
  app.get('/wishlist', (c) => {
    const user = requireUser(standin, c);
    const rows = store.all('SELECT product_id, created_at FROM wishlist WHERE user_id = ? ORDER BY created_at, rowid', [num(user, 'id')]);
    // An entry whose product can no longer be found is left out of the reply, but its row stays in
    // the table.
    const wishlist = rows.flatMap((row) => {
      const product = findProduct(store, text(row, 'product_id'));
      return product ? [{ product_id: text(row, 'product_id'), created_at: text(row, 'created_at'), product: productRecord(product) }] : [];
    });
    return c.json({ wishlist });
  });

  app.post('/wishlist', async (c) => {
    const user = requireUser(standin, c);
    const body = await readBody(c);
    const productId = body.text('productId', { max: 80, nonEmpty: true });
    if (!findProduct(store, productId)) throw notFound(`Product ${productId} was not found.`);
    // One route both adds and removes: the delete runs first, and its row count tells whether the
    // product was on the list. Sending the same request twice therefore brings the list back to
    // where it began.
    const removed = store.run('DELETE FROM wishlist WHERE user_id = ? AND product_id = ?', [num(user, 'id'), productId]);
    if (removed > 0) return c.json({ message: 'Removed from your wishlist.', inWishlist: false });
    store.run('INSERT INTO wishlist (user_id, product_id, created_at) VALUES (?, ?, ?)', [num(user, 'id'), productId, nowIso()]);
    return c.json({ message: 'Added to your wishlist.', inWishlist: true });
  });

  // Browsing history
  app.get('/activity/browsing-history', (c) => {
    const user = requireUser(standin, c);
    const rows = store.all('SELECT * FROM browsing_history WHERE user_id = ? ORDER BY viewed_at DESC LIMIT ?', [num(user, 'id'), HISTORY_LIMIT]);
    // Entries without a product are dropped after the limit was applied, so the reply can hold
    // fewer than 50 items even when more rows are stored.
    const items = rows.flatMap((row) => {
      const product = findProduct(store, text(row, 'product_id'));
      return product ? [{ product_id: text(row, 'product_id'), viewed_at: text(row, 'viewed_at'), product: productRecord(product) }] : [];
    });
    return c.json({ items });
  });

  app.post('/activity/browsing-history', async (c) => {
    const user = requireUser(standin, c);
    const body = await readBody(c);
    const productId = body.text('productId', { max: 80, nonEmpty: true });
    if (!findProduct(store, productId)) throw notFound(`Product ${productId} was not found.`);
    const userId = num(user, 'id');
    // Deleting the earlier view first leaves one row per product, so a product seen again moves to
    // the top instead of appearing twice. The delete, insert and trim share the request's
    // transaction and take effect together.
    store.run('DELETE FROM browsing_history WHERE user_id = ? AND product_id = ?', [userId, productId]);
    store.run('INSERT INTO browsing_history (user_id, product_id, viewed_at) VALUES (?, ?, ?)', [userId, productId, nowIso()]);
    // With 50 products stored, a new one makes 51 and the oldest view is removed. The user id is
    // needed in both places: the inner one picks whose newest views to keep, the outer one spares
    // other users' rows.
    store.run(
      `DELETE FROM browsing_history WHERE user_id = ? AND product_id NOT IN
        (SELECT product_id FROM browsing_history WHERE user_id = ? ORDER BY viewed_at DESC LIMIT ?)`,
      [userId, userId, HISTORY_LIMIT],
    );
    return c.json({ message: 'Recorded.' });
  });
}
