// Benchmark data: the seeded catalogue and user list padded to a chosen size, each copy a real row of
// its own (its own id, name and e-mail) so that paging, search and the admin lists treat it as any other.
import type { Store } from './db';

export interface BulkSizes {
  /** Products in all, the seeded ones included. */
  products?: number;
  /** Users in all, the seeded ones included. */
  users?: number;
}

const PRODUCT_COLUMNS = [
  'seller_id', 'category', 'brand', 'price', 'rating', 'stock', 'description', 'image_urls', 'is_supplement', 'ingredients',
  'serving_size', 'flavor_options', 'size_options', 'product_information', 'product_overview', 'benefits', 'suggested_use',
  'status', 'seller_name', 'seller_address', 'seller_latitude', 'seller_longitude', 'created_at',
].join(', ');

export function seedBulk(store: Store, sizes: BulkSizes): void {
  padProducts(store, sizes.products ?? 0);
  padUsers(store, sizes.users ?? 0);
}

function padProducts(store: Store, total: number): void {
  const originals = store.all("SELECT id, name FROM products WHERE status = 'active' ORDER BY seq");
  const count = Number(store.get('SELECT COUNT(*) AS n FROM products')?.n ?? 0);
  let seq = Number(store.get('SELECT MAX(seq) AS n FROM products')?.n ?? 0);
  for (let copy = 0; count + copy < total && originals.length > 0; copy += 1) {
    const original = originals[copy % originals.length];
    seq += 1;
    store.run(
      `INSERT INTO products (id, seq, name, ${PRODUCT_COLUMNS}) SELECT ?, ?, ?, ${PRODUCT_COLUMNS} FROM products WHERE id = ?`,
      [`${String(original.id)}_x${seq}`, seq, `${String(original.name)} #${seq}`, String(original.id)],
    );
  }
}

function padUsers(store: Store, total: number): void {
  const count = Number(store.get('SELECT COUNT(*) AS n FROM users')?.n ?? 0);
  const template = store.get('SELECT password_hash, created_at FROM users ORDER BY id LIMIT 1');
  if (!template) return;
  for (let index = count + 1; index <= total; index += 1) {
    store.run(
      'INSERT INTO users (email, password_hash, first_name, last_name, phone, email_verified, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)',
      [`member${index}@kelvara.test`, String(template.password_hash), 'Member', String(index), `0917${String(index).padStart(7, '0')}`, String(template.created_at)],
    );
  }
}
