// Couriers: application, the delivery lists, claiming, the delivery steps in order and the proof photo.
import type { App, Standin } from '../context';
import { nowIso } from '../context';
import { fullName, requireCourier, requireUser } from '../auth';
import { readBody, readEmail } from '../body';
import { num, optNum, text, type Row } from '../db';
import { badRequest, conflict, forbidden, pathText } from '../http';
import { courierApplicationRecord } from '../records';
import { type OrderStatus, findOrder, moveOrder, notify, orderSellerIds } from '../domain';
import { receiveUpload } from '../uploads';

/**
 * One list feeds the Mode type, the check of the query value and the dashboard. A mode added here
 * also needs its own branch in ordersFor, where anything unmatched falls through to the history
 * query.
 */
const MODES = ['assigned', 'available', 'history'] as const;
type Mode = (typeof MODES)[number];
/**
 * Pickup point for an order whose first item has no shop address or coordinates to offer.
 */
const WAREHOUSE = { address: 'Kelvara Fulfilment Centre, 1200 EDSA, Mandaluyong City, Metro Manila', latitude: 14.5866, longitude: 121.0567 };

/** The delivery steps a courier reports, each allowed only after the one before. */
const DELIVERY_STEPS: Record<string, { after: string[]; status?: OrderStatus }> = {
  picked_up: { after: ['assigned'] },
  out_for_delivery: { after: ['picked_up'], status: 'out_for_delivery' },
  arrived: { after: ['out_for_delivery'] },
};
/**
 * The same chain for returns, starting from the return_assigned code that a claim writes. An entry
 * without a status changes only courier_status and leaves the order's own status alone.
 */
const RETURN_STEPS: Record<string, { after: string[]; status?: OrderStatus }> = {
  return_picked_up: { after: ['return_assigned'] },
  return_in_transit: { after: ['return_picked_up'], status: 'return_in_transit' },
  return_delivered: { after: ['return_in_transit'], status: 'return_delivered_to_seller' },
};

/**
 * The highest id is the current application; earlier ones remain as rows. Undefined means the user
 * never applied.
 */
function latestApplication(standin: Standin, userId: number): Row | undefined {
  return standin.store.get('SELECT * FROM courier_applications WHERE user_id = ? ORDER BY id DESC LIMIT 1', [userId]);
}

/**
 * Returns the whole list for a mode; callers cut the page. Open work is listed by ascending seq
 * and history by descending seq. The courier id plays no part in the available list.
 */
function ordersFor(standin: Standin, mode: Mode, courierId: number): Row[] {
  const { store } = standin;
  if (mode === 'available') {
    // Deliveries and return pickups are claimed through separate columns, so a return can go to a
    // different courier from the one who delivered the order.
    return store.all(
      `SELECT * FROM orders WHERE (status = 'shipped' AND courier_id IS NULL)
         OR (status = 'return_requested' AND return_courier_id IS NULL) ORDER BY seq`,
    );
  }
  if (mode === 'assigned') {
    // A delivery stays here while the buyer's confirmation is pending, although the courier has no
    // step left to report.
    return store.all(
      `SELECT * FROM orders WHERE (courier_id = ? AND status IN ('shipped', 'out_for_delivery', 'awaiting_buyer_confirmation'))
         OR (return_courier_id = ? AND status IN ('return_requested', 'return_in_transit', 'return_delivered_to_seller')) ORDER BY seq`,
      [courierId, courierId],
    );
  }
  const activeReturn = "('return_requested', 'return_in_transit', 'return_delivered_to_seller')";
  // If courier 7 delivers an order and also carries its return, it belongs under assigned until
  // the return ends, hence the NOT clause. IS is used because "= ?" on a null return_courier_id
  // yields null and would lose an order whose return nobody has claimed. The second branch adds
  // finished returns carried by someone other than the delivering courier; IS NOT also holds when
  // courier_id is null.
  return store.all(
    `SELECT * FROM orders WHERE
       (courier_id = ? AND status NOT IN ('shipped', 'out_for_delivery', 'awaiting_buyer_confirmation')
         AND NOT (return_courier_id IS ? AND status IN ${activeReturn}))
       OR (return_courier_id = ? AND courier_id IS NOT ? AND status = 'returned')
     ORDER BY seq DESC`,
    [courierId, courierId, courierId, courierId],
  );
}

function courierOrderRecord(standin: Standin, row: Row) {
  const { store } = standin;
  const id = text(row, 'id');
  // The lowest item id stands for the order: its image, name, seller and shop location fill the
  // record. The left join keeps items without a shop, which then use the warehouse.
  const first = store.get(
    `SELECT i.*, s.address AS shop_address, s.latitude AS shop_latitude, s.longitude AS shop_longitude
     FROM order_items i LEFT JOIN shops s ON s.seller_id = i.seller_id WHERE i.order_id = ? ORDER BY i.id LIMIT 1`,
    [id],
  );
  // An aggregate query yields a row even when nothing matches, which is why the cast holds, and
  // COALESCE turns the null sum of an order without items into 0.
  const quantity = num(store.get('SELECT COALESCE(SUM(quantity), 0) AS n FROM order_items WHERE order_id = ?', [id]) as Row, 'n');
  const images = first ? (JSON.parse(text(first, 'image_urls') || '[]') as unknown[]) : [];
  const buyer = store.get('SELECT first_name, last_name FROM users WHERE id = ?', [num(row, 'user_id')]);
  const sellerId = first ? optNum(first, 'seller_id') : null;
  // Blank parts are dropped before joining, so an empty second address line leaves no stray comma.
  const buyerAddress = [text(row, 'ship_address_line1'), text(row, 'ship_address_line2'), text(row, 'ship_city'), text(row, 'ship_state_province')]
    .filter((part) => part.trim() !== '')
    .join(', ');
  // Null values for courier_status, seller_id and proof_url are omitted, not sent as null. The
  // shop coordinates fall back with ??, so a genuine 0 is kept. The buyer's coordinates go out as
  // a pair, decided by the latitude.
  return {
    id,
    status: text(row, 'status'),
    ...(row.courier_status !== null ? { courier_status: text(row, 'courier_status') } : {}),
    primary_product_image: typeof images[0] === 'string' ? images[0] : '',
    primary_product_name: first ? text(first, 'product_name') : 'Product',
    total_quantity: quantity,
    seller_pickup_address: first && first.shop_address ? text(first, 'shop_address') : WAREHOUSE.address,
    seller_latitude: (first && optNum(first, 'shop_latitude')) ?? WAREHOUSE.latitude,
    seller_longitude: (first && optNum(first, 'shop_longitude')) ?? WAREHOUSE.longitude,
    buyer_address: buyerAddress,
    ...(optNum(row, 'ship_latitude') !== null ? { buyer_latitude: num(row, 'ship_latitude'), buyer_longitude: num(row, 'ship_longitude') } : {}),
    buyer_id: num(row, 'user_id'),
    buyer_name: buyer ? fullName(buyer) : '',
    ...(sellerId !== null ? { seller_id: sellerId } : {}),
    ...(row.proof_url !== null ? { proof_url: text(row, 'proof_url') } : {}),
    grand_total: num(row, 'grand_total'),
    payment_method: text(row, 'payment_method'),
    created_at: text(row, 'created_at'),
  };
}

/**
 * Cuts one page, counted from 1, out of a full list. The total describes the list and not the
 * page, so 30 rows with a limit of 20 give ten rows on page 2, a total of 30 and hasMore false.
 */
function pageOf(rows: Row[], page: number, limit: number) {
  return { rows: rows.slice((page - 1) * limit, page * limit), pagination: { page, limit, total: rows.length, hasMore: page * limit < rows.length } };
}

/**
 * Lenient by design of the test: "abc", "0" and "-5" give the fallback instead of an error, "500"
 * with a maximum of 50 gives 50, and "12abc" reads as 12 because parseInt stops at the first
 * non-digit.
 */
function readPaging(raw: string | undefined, fallback: number, max: number): number {
  const value = Number.parseInt(raw ?? '', 10);
  return Number.isFinite(value) && value > 0 ? Math.min(value, max) : fallback;
}

/**
 * A delivery's courier_status runs from assigned at the claim through picked_up, out_for_delivery
 * and optionally arrived to proof_submitted. The claim, status and proof routes each check the
 * state left by the one before, so a code renamed in one place must change in all of them.
 */
export function registerCourierRoutes(app: App, standin: Standin): void {
  const { store } = standin;

  app.get('/courier/status', (c) => {
    const user = requireUser(standin, c);
    const application = latestApplication(standin, num(user, 'id'));
    // Approval is read from the user's is_courier flag, not from the application's status.
    return c.json({ approved: num(user, 'is_courier') === 1, application: application ? courierApplicationRecord(application) : null });
  });

  app.post('/courier/apply', async (c) => {
    const user = requireUser(standin, c);
    const userId = num(user, 'id');
    const body = await readBody(c);
    const required = (key: string, max = 160) => body.text(key, { max, nonEmpty: true }).trim();
    // The order must match the INSERT columns from full_name to additional_notes, because the
    // array is spread between the user id and the timestamp. Blank notes become null.
    const values = [
      required('fullName'),
      readEmail(body),
      required('phone', 40),
      required('vehicleType', 60),
      required('serviceArea', 200),
      required('licenseNumber', 60),
      required('emergencyContact', 200),
      body.optionalText('additionalNotes', { max: 2000 })?.trim() || null,
    ];
    if (num(user, 'is_courier') === 1) throw conflict('You are already an approved courier.');
    const latest = latestApplication(standin, userId);
    // Only a pending application blocks a new one. With any other status on the latest row the
    // user may apply again, which adds a row and keeps the old one.
    if (latest && text(latest, 'status') === 'pending') throw conflict('Your courier application is already under review.');
    const id = store.insert(
      `INSERT INTO courier_applications (user_id, status, full_name, email, phone, vehicle_type, service_area, license_number,
        emergency_contact, additional_notes, submitted_at) VALUES (?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [userId, ...values, nowIso()],
    );
    standin.settings.log(`Courier application ${id} received from ${String(values[1])}`);
    return c.json({ message: 'Your courier application was sent for approval.', applicationId: id }, 201);
  });

  app.get('/courier/dashboard', (c) => {
    const user = requireCourier(standin, c);
    const limit = readPaging(c.req.query('limit'), 20, 50);
    // Object.fromEntries loses the literal keys, so the cast restores them. Each mode shows its
    // first page only, while the counts below come from the full totals.
    const lists = Object.fromEntries(MODES.map((mode) => [mode, pageOf(ordersFor(standin, mode, num(user, 'id')), 1, limit)])) as Record<
      Mode,
      ReturnType<typeof pageOf>
    >;
    // Records are built for the page's rows alone, since each one costs three more queries.
    const records = (mode: Mode) => lists[mode].rows.map((row) => courierOrderRecord(standin, row));
    return c.json({
      assignedOrders: records('assigned'),
      availableOrders: records('available'),
      history: records('history'),
      counts: { assigned: lists.assigned.pagination.total, available: lists.available.pagination.total, history: lists.history.pagination.total },
      pagination: { assigned: lists.assigned.pagination, available: lists.available.pagination, history: lists.history.pagination },
    });
  });

  app.get('/courier/orders', (c) => {
    const user = requireCourier(standin, c);
    const mode = c.req.query('mode');
    // This check is what makes the later casts to Mode true; a missing mode is refused as well.
    if (!MODES.includes(mode as Mode)) throw badRequest('"mode" must be assigned, available or history.');
    const page = readPaging(c.req.query('page'), 1, 100000);
    const limit = readPaging(c.req.query('limit'), 20, 50);
    const { rows, pagination } = pageOf(ordersFor(standin, mode as Mode, num(user, 'id')), page, limit);
    return c.json({ orders: rows.map((row) => courierOrderRecord(standin, row)), pagination });
  });

  app.post('/courier/orders/:id/claim', async (c) => {
    const user = requireCourier(standin, c);
    const courierId = num(user, 'id');
    const order = findOrder(store, pathText(c.req.param('id'), 'order'));
    await readBody(c);
    const status = text(order, 'status');
    // Claiming a delivery leaves the order's status at shipped and sets courier_status to
    // assigned, the one code that picked_up accepts as its predecessor.
    if (status === 'shipped' && optNum(order, 'courier_id') === null) {
      store.run("UPDATE orders SET courier_id = ?, courier_status = 'assigned', updated_at = ? WHERE id = ?", [courierId, nowIso(), text(order, 'id')]);
      notify(store, num(order, 'user_id'), 'order_status', `Order ${text(order, 'id')}: courier assigned`, `${fullName(user)} will deliver your order.`, text(order, 'id'));
      return c.json({ message: `Delivery ${text(order, 'id')} claimed.` });
    }
    if (status === 'return_requested' && optNum(order, 'return_courier_id') === null) {
      // The return courier has a separate column, so the record of who delivered the order
      // survives. courier_status is shared by both directions and restarts here at
      // return_assigned.
      store.run("UPDATE orders SET return_courier_id = ?, courier_status = 'return_assigned', updated_at = ? WHERE id = ?", [courierId, nowIso(), text(order, 'id')]);
      return c.json({ message: `Return pickup ${text(order, 'id')} claimed.` });
    }
    // Reached when neither claim applies, and only selects the message: an order with a courier in
    // either column counts as claimed, and one with none is not ready.
    if (optNum(order, 'courier_id') !== null || optNum(order, 'return_courier_id') !== null) {
      throw conflict('This delivery was already claimed by a courier.');
    }
    throw conflict(`Order ${text(order, 'id')} is not ready for delivery.`);
  });

  app.put('/courier/orders/:id/status', async (c) => {
    const user = requireCourier(standin, c);
    const courierId = num(user, 'id');
    const order = findOrder(store, pathText(c.req.param('id'), 'order'));
    const body = await readBody(c);
    const code = body.text('status', { max: 40 });
    body.optionalText('note', { max: 1000 });
    const isReturn = code in RETURN_STEPS;
    const step = isReturn ? RETURN_STEPS[code] : DELIVERY_STEPS[code];
    if (!step) throw badRequest(`"status" must be one of: ${[...Object.keys(DELIVERY_STEPS), ...Object.keys(RETURN_STEPS)].join(', ')}.`);
    // The direction of the step decides whose order it is. The courier who delivered an order
    // cannot report its return steps without having claimed the return too.
    const owner = optNum(order, isReturn ? 'return_courier_id' : 'courier_id');
    if (owner !== courierId) throw forbidden('This delivery is not assigned to you.');
    const current = text(order, 'courier_status');
    const activeStatuses = isReturn ? ['return_requested', 'return_in_transit'] : ['shipped', 'out_for_delivery'];
    // Both levels must fit: the order's status has to be active for this direction, and
    // courier_status has to be the step's predecessor. Reporting arrived passes at
    // out_for_delivery but conflicts at picked_up, and repeating a step conflicts because no step
    // lists itself.
    if (!activeStatuses.includes(text(order, 'status')) || !step.after.includes(current)) {
      throw conflict(`You cannot report ${code.replaceAll('_', ' ')} now: the delivery is at "${(current || text(order, 'status')).replaceAll('_', ' ')}".`);
    }
    // Steps that change the order's status go through moveOrder, with the courier code written
    // alongside; the others touch only the courier code and the timestamp.
    if (step.status) {
      moveOrder(store, order, step.status, { courier_status: code });
    } else {
      store.run('UPDATE orders SET courier_status = ?, updated_at = ? WHERE id = ?', [code, nowIso(), text(order, 'id')]);
    }
    // Placed after the move, so an error thrown there means no seller is told of a delivery that
    // was not recorded.
    if (code === 'return_delivered') {
      for (const sellerId of orderSellerIds(store, text(order, 'id'))) {
        notify(store, sellerId, 'order_status', 'Return delivered', `The return of order ${text(order, 'id')} reached your shop.`, text(order, 'id'));
      }
    }
    return c.json({ message: `Marked ${code.replaceAll('_', ' ')}.` });
  });

  app.post('/courier/orders/:id/proof', async (c) => {
    const user = requireCourier(standin, c);
    const order = findOrder(store, pathText(c.req.param('id'), 'order'));
    if (optNum(order, 'courier_id') !== num(user, 'id')) throw forbidden('This delivery is not assigned to you.');
    // Reporting arrived first is optional, as proof is also accepted straight from
    // out_for_delivery.
    if (text(order, 'status') !== 'out_for_delivery' || !['arrived', 'out_for_delivery'].includes(text(order, 'courier_status'))) {
      throw conflict('Proof of delivery can be sent once the order is out for delivery.');
    }
    // Received only after the ownership and state checks, so a refused courier's photo is not
    // taken in. The coordinates arrive as fields of the same upload and can be read only from here
    // on.
    const upload = await receiveUpload(standin, c, num(user, 'id'));
    const coordinate = (key: 'latitude' | 'longitude', limit: number): number | null => {
      const raw = upload.fields[key];
      // Blank has to be caught before the conversion, because Number('') is 0 and would pass as a
      // real coordinate.
      if (raw === undefined || raw.trim() === '') return null;
      const value = Number(raw);
      if (!Number.isFinite(value) || Math.abs(value) > limit) throw badRequest(`"${key}" must be a number between -${limit} and ${limit}.`);
      return value;
    };
    const latitude = coordinate('latitude', 90);
    const longitude = coordinate('longitude', 180);
    const now = nowIso();
    // Leaving out_for_delivery closes the courier's part: another proof or delivery step now
    // conflicts. The courier's own position is updated only when both coordinates were sent, so
    // half a position is never written there.
    moveOrder(store, order, 'awaiting_buyer_confirmation', {
      courier_status: 'proof_submitted',
      proof_url: upload.url,
      proof_latitude: latitude,
      proof_longitude: longitude,
      proof_submitted_at: now,
      ...(latitude !== null && longitude !== null ? { courier_lat: latitude, courier_lng: longitude } : {}),
    });
    return c.json({ message: 'Proof of delivery uploaded. The buyer will confirm the delivery.', url: upload.url });
  });
}
