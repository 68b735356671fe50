import type { JsonObject } from '../lib/json';
import { deviceRecordList } from './deviceRecordList';

/** The preference key of the cash-on-delivery references sent without a known outcome. */
export const KEPT_CASH_REFERENCE_KEY = 'kept_cash_reference';

/** A cash-on-delivery placement that was sent: its reference and what it placed (`placementKey`). */
export interface KeptCash {
  userId: number;
  reference: string;
  placement: string;
}

function readCash(record: JsonObject): KeptCash | null {
  const { userId, reference, placement } = record;
  if (typeof userId !== 'number' || typeof reference !== 'string' || typeof placement !== 'string') return null;
  return { userId, reference, placement };
}

const stored = deviceRecordList(KEPT_CASH_REFERENCE_KEY, readCash, 'Kept cash reference');

/**
 * The reference of a user's last cash-on-delivery placement, kept on the device from before it is
 * sent until its order is found, so that a retry (after a lost reply, a closed checkout or a
 * restart) looks for that order first and sends the same reference again rather than a new one.
 */
export const KeptCashReference = {
  async find(userId: number): Promise<KeptCash | null> {
    return (await stored.read()).find((entry) => entry.userId === userId) ?? null;
  },

  /** Takes the place of the user's earlier one, which was looked for and not found. */
  async keep(entry: KeptCash): Promise<void> {
    await stored.update((entries) => [...entries.filter((kept) => kept.userId !== entry.userId), entry]);
  },

  /** Once its order is found. */
  async forget(reference: string): Promise<void> {
    await stored.update((entries) => entries.filter((kept) => kept.reference !== reference));
  },
};
