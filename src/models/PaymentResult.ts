export const PaymentStatus = {
  approved: 'approved',
  declined: 'declined',
} as const;
export type PaymentStatus = (typeof PaymentStatus)[keyof typeof PaymentStatus];

/** The outcome of one payment attempt; `reference` is the card payment's intent id or the cash-on-delivery reference. */
export class PaymentResult {
  constructor(
    readonly status: PaymentStatus,
    readonly message: string,
    readonly reference: string | null = null,
  ) {}

  static approved(message: string, reference: string | null): PaymentResult {
    return new PaymentResult(PaymentStatus.approved, message, reference);
  }

  /** Declined results never carry a reference. */
  static declined(message: string): PaymentResult {
    return new PaymentResult(PaymentStatus.declined, message, null);
  }

  get isApproved(): boolean {
    return this.status === PaymentStatus.approved;
  }
}
