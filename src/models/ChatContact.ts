/** The other party of a conversation; `type` is "courier" or "seller". */
export class ChatContact {
  constructor(
    readonly userId: number,
    readonly userName: string,
    readonly type: string,
  ) {}

  /** For records that do not say who the partner is: courier and delivery names are couriers. */
  static typeFromName(name: string): string {
    const lower = name.toLowerCase();
    return lower.includes('courier') || lower.includes('delivery') ? 'courier' : 'seller';
  }
}
