// Profile, avatar, address book and saved cards: each record belongs to its owner.
import type { App, Standin } from '../context';
import { requireUser } from '../auth';
import { type Fields, isEmail, readBody } from '../body';
import { num, optText, type Row } from '../db';
import { badRequest, conflict, forbidden, notFound, pathInt } from '../http';
import { addressRecord, paymentMethodRecord, userRecord } from '../records';
import { receiveUpload } from '../uploads';

/**
 * Missing and blank both give null, which clears the column. Only the scheme is checked, in any
 * letter case; other text after it passes as is.
 */
function optionalUrl(body: Fields, key: string): string | null {
  const value = body.optionalText(key, { max: 1000 })?.trim() ?? '';
  if (value === '') return null;
  if (!/^https?:\/\//i.test(value)) throw badRequest(`"${key}" must be an http or https address.`);
  return value;
}

function coordinate(body: Fields, key: 'latitude' | 'longitude'): number | null {
  return body.optionalNumber(key, key === 'latitude' ? { min: -90, max: 90 } : { min: -180, max: 180 });
}

/** A record of `table` that the user owns; another user's record is refused, not hidden. */
function ownedRow(standin: Standin, table: 'addresses' | 'payment_methods', id: number, userId: number, what: string): Row {
  // A placeholder cannot stand for a table name, so it goes into the SQL text; the parameter type
  // limits it to two literals. The id is bound as usual.
  const row = standin.store.get(`SELECT * FROM ${table} WHERE id = ?`, [id]);
  if (!row) throw notFound(`That ${what} was not found.`);
  if (num(row, 'user_id') !== userId) throw forbidden(`That ${what} belongs to another account.`);
  return row;
}

/**
 * Returns twenty values in exactly the order of ADDRESS_COLUMNS. Position 18 is the default flag,
 * which saveAddress reads by index, so a new field must be added in both places and that index
 * checked.
 */
function addressValues(body: Fields): (string | number | null)[] {
  const line1 = body.text('addressLine1', { max: 300, nonEmpty: true });
  const city = body.text('city', { max: 120, nonEmpty: true });
  // Unlike the name and phone fields, which turn into empty strings when absent, these stay null.
  // Country and type use `||`, so an empty string gets the default there too.
  const opt = (key: string, max = 120) => body.optionalText(key, { max });
  return [
    body.optionalText('firstName', { max: 80 }) ?? '',
    body.optionalText('lastName', { max: 80 }) ?? '',
    body.optionalText('phone', { max: 40 }) ?? '',
    line1,
    body.optionalText('addressLine2', { max: 300 }) ?? '',
    city,
    body.optionalText('stateProvince', { max: 120 }) ?? '',
    body.optionalText('zipCode', { max: 12 }) ?? '',
    body.optionalText('country', { max: 60 }) || 'Philippines',
    opt('regionCode', 20),
    opt('regionName'),
    opt('provinceCode', 20),
    opt('provinceName'),
    opt('cityCode', 20),
    opt('barangayCode', 20),
    opt('barangayName'),
    coordinate(body, 'latitude'),
    coordinate(body, 'longitude'),
    body.flag('isDefault') ? 1 : 0,
    body.optionalText('type', { max: 20 }) || 'shipping',
  ];
}

/**
 * Column order must match addressValues one for one. saveAddress splits this string on a comma and
 * a space to build its UPDATE, so keep that separator throughout.
 */
const ADDRESS_COLUMNS =
  'first_name, last_name, phone, address_line1, address_line2, city, state_province, zip_code, country, region_code, region_name, province_code, province_name, city_code, barangay_code, barangay_name, latitude, longitude, is_default, type';

const CARD_NUMBER_KEYS = ['cardNumber', 'card_number', 'number', 'cvc', 'cvv', 'securityCode'];

/**
 * Refuses forbidden keys before reading anything else, so a request carrying a full number is
 * rejected even if the rest is valid. Returns eight values in the order of CARD_COLUMNS, with the
 * default flag at position 7.
 */
function cardValues(body: Fields): (string | number)[] {
  for (const key of CARD_NUMBER_KEYS) {
    if (body.has(key)) throw badRequest('Send only the last four digits: full card numbers and security codes are never stored.');
  }
  const last4 = body.text('last4', { max: 4 }).trim();
  if (!/^\d{4}$/.test(last4)) throw badRequest('"last4" must be exactly four digits.');
  // Month and year are checked as numbers but kept as the text that was sent: "3" and "03" both
  // pass and stay different, as do "27" and "2027". "0" and "13" are refused.
  const month = body.text('expiryMonth', { max: 2 }).trim();
  if (!/^\d{1,2}$/.test(month) || Number(month) < 1 || Number(month) > 12) throw badRequest('"expiryMonth" must be a month from 1 to 12.');
  const year = body.text('expiryYear', { max: 4 }).trim();
  if (!/^(\d{2}|\d{4})$/.test(year)) throw badRequest('"expiryYear" must have two or four digits.');
  return [
    body.optionalText('type', { max: 20 }) || 'card',
    body.optionalText('label', { max: 80 }) ?? '',
    body.text('cardholderName', { max: 120, nonEmpty: true }).trim(),
    body.text('brand', { max: 40, nonEmpty: true }).trim(),
    last4,
    month,
    year,
    body.flag('isDefault') ? 1 : 0,
  ];
}

export function registerProfileRoutes(app: App, standin: Standin): void {
  const { store } = standin;

  app.get('/profile', (c) => c.json({ user: userRecord(requireUser(standin, c)) }));

  app.put('/profile', async (c) => {
    const user = requireUser(standin, c);
    const body = await readBody(c);
    const firstName = body.text('firstName', { max: 80, nonEmpty: true }).trim();
    const lastName = body.text('lastName', { max: 80 }).trim();
    // Lower-cased before the lookup below, so two spellings that differ only in case count as the
    // same email.
    const email = body.text('email', { max: 254 }).trim().toLowerCase();
    if (!isEmail(email)) throw badRequest('"email" is not a valid email address.');
    // Leaves out the user's own row; otherwise saving a profile with an unchanged email would be a
    // conflict.
    const taken = store.get('SELECT id FROM users WHERE email = ? AND id <> ?', [email, num(user, 'id')]);
    if (taken) throw conflict('Another account already uses that email.');
    // The update writes every column, so a missing or blank phone or birth date is stored as null,
    // clearing the old value.
    const phone = body.optionalText('phone', { max: 40 })?.trim() || null;
    const dateOfBirth = body.optionalText('dateOfBirth', { max: 20 })?.trim() || null;
    // The picture differs from the phone: when the key is absent the stored address is kept, and
    // only a blank value removes it.
    const avatarUrl = body.has('avatarUrl') ? optionalUrl(body, 'avatarUrl') : optText(user, 'avatar_url');
    store.run('UPDATE users SET first_name = ?, last_name = ?, email = ?, phone = ?, date_of_birth = ?, avatar_url = ? WHERE id = ?', [
      firstName,
      lastName,
      email,
      phone,
      dateOfBirth,
      avatarUrl,
      num(user, 'id'),
    ]);
    const saved = store.get('SELECT * FROM users WHERE id = ?', [num(user, 'id')]) as Row;
    return c.json({ message: 'Profile updated.', user: userRecord(saved) });
  });

  app.post('/profile/avatar', async (c) => {
    const user = requireUser(standin, c);
    // The upload has to succeed first; if it throws, the user's current picture stays in place.
    const upload = await receiveUpload(standin, c, num(user, 'id'));
    store.run('UPDATE users SET avatar_url = ? WHERE id = ?', [upload.url, num(user, 'id')]);
    return c.json({ message: 'Profile picture updated.', avatarUrl: upload.url });
  });

  app.get('/profile/addresses', (c) => {
    const user = requireUser(standin, c);
    const rows = store.all('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id', [num(user, 'id')]);
    return c.json({ addresses: rows.map(addressRecord) });
  });

  // Inserts without an id, updates with one, and returns the row's id either way. The UPDATE
  // filters by id alone, so a caller passing an id must have run ownedRow first.
  const saveAddress = (userId: number, values: (string | number | null)[], id?: number): number => {
    // Clears the flag on all of the user's addresses before the write, which then sets it on this
    // one. Done afterwards, it would wipe the flag just saved. Saving with the flag off leaves the
    // other addresses untouched.
    if (values[18] === 1) store.run('UPDATE addresses SET is_default = 0 WHERE user_id = ?', [userId]);
    if (id === undefined) {
      return store.insert(`INSERT INTO addresses (user_id, ${ADDRESS_COLUMNS}) VALUES (?, ${ADDRESS_COLUMNS.split(',').map(() => '?').join(', ')})`, [
        userId,
        ...values,
      ]);
    }
    // Gives "first_name = ?, last_name = ?" and so on; the id is bound last, for the WHERE.
    // user_id is not among the columns, so an update cannot move an address to another account.
    const sets = ADDRESS_COLUMNS.split(', ').map((column) => `${column} = ?`).join(', ');
    store.run(`UPDATE addresses SET ${sets} WHERE id = ?`, [...values, id]);
    return id;
  };

  app.post('/profile/addresses', async (c) => {
    const user = requireUser(standin, c);
    // All fields are validated before saveAddress runs, so a bad body leaves the existing default
    // as it was.
    const values = addressValues(await readBody(c));
    const id = saveAddress(num(user, 'id'), values);
    return c.json({ message: 'Address saved.', address: addressRecord(store.get('SELECT * FROM addresses WHERE id = ?', [id]) as Row) }, 201);
  });

  app.put('/profile/addresses/:id', async (c) => {
    const user = requireUser(standin, c);
    const id = pathInt(c.req.param('id'), 'address');
    // Ownership is settled before the body is read, so someone else's id is refused whatever the
    // request contains.
    ownedRow(standin, 'addresses', id, num(user, 'id'), 'address');
    const values = addressValues(await readBody(c));
    saveAddress(num(user, 'id'), values, id);
    return c.json({ message: 'Address updated.', address: addressRecord(store.get('SELECT * FROM addresses WHERE id = ?', [id]) as Row) });
  });

  app.delete('/profile/addresses/:id', (c) => {
    const user = requireUser(standin, c);
    const id = pathInt(c.req.param('id'), 'address');
    ownedRow(standin, 'addresses', id, num(user, 'id'), 'address');
    // Removing the default address does not promote another one, so the user may be left without a
    // default.
    store.run('DELETE FROM addresses WHERE id = ?', [id]);
    return c.json({ message: 'Address removed.' });
  });

  app.get('/profile/payment-methods', (c) => {
    const user = requireUser(standin, c);
    const rows = store.all('SELECT * FROM payment_methods WHERE user_id = ? ORDER BY is_default DESC, id', [num(user, 'id')]);
    return c.json({ paymentMethods: rows.map(paymentMethodRecord) });
  });

  // Same order as the result of cardValues. The PUT route derives its SET list from this string by
  // splitting on a comma and a space.
  const CARD_COLUMNS = 'type, label, cardholder_name, brand, last4, expiry_month, expiry_year, is_default';

  app.post('/profile/payment-methods', async (c) => {
    const user = requireUser(standin, c);
    const values = cardValues(await readBody(c));
    // Position 7 is the default flag. The other cards lose theirs first, and only after the body
    // has passed validation.
    if (values[7] === 1) store.run('UPDATE payment_methods SET is_default = 0 WHERE user_id = ?', [num(user, 'id')]);
    // Nine placeholders, one for user_id and eight for CARD_COLUMNS. They are written out by hand,
    // so a new column needs another one here.
    const id = store.insert(`INSERT INTO payment_methods (user_id, ${CARD_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`, [num(user, 'id'), ...values]);
    return c.json({ message: 'Card saved.', paymentMethod: paymentMethodRecord(store.get('SELECT * FROM payment_methods WHERE id = ?', [id]) as Row) }, 201);
  });

  app.put('/profile/payment-methods/:id', async (c) => {
    const user = requireUser(standin, c);
    const id = pathInt(c.req.param('id'), 'card');
    ownedRow(standin, 'payment_methods', id, num(user, 'id'), 'card');
    const values = cardValues(await readBody(c));
    if (values[7] === 1) store.run('UPDATE payment_methods SET is_default = 0 WHERE user_id = ?', [num(user, 'id')]);
    const sets = CARD_COLUMNS.split(', ').map((column) => `${column} = ?`).join(', ');
    // The eight card values fill the SET list and the id comes last for the WHERE; ownedRow above
    // has already tied that id to this user.
    store.run(`UPDATE payment_methods SET ${sets} WHERE id = ?`, [...values, id]);
    return c.json({ message: 'Card updated.', paymentMethod: paymentMethodRecord(store.get('SELECT * FROM payment_methods WHERE id = ?', [id]) as Row) });
  });

  app.delete('/profile/payment-methods/:id', (c) => {
    const user = requireUser(standin, c);
    const id = pathInt(c.req.param('id'), 'card');
    // The DELETE below filters by id alone, so this check is what keeps it to the user's own
    // cards.
    ownedRow(standin, 'payment_methods', id, num(user, 'id'), 'card');
    store.run('DELETE FROM payment_methods WHERE id = ?', [id]);
    return c.json({ message: 'Card removed.' });
  });
}
