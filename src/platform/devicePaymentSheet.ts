import type { PaymentSheet } from './types';

// Placeholder until the device implementation lands.
export const devicePaymentSheet: PaymentSheet = {
  present: async () => ({ kind: 'paymentError' }),
};
