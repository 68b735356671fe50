import { useState } from 'react';
import { useRoute, type NavigatorApi } from '../../navigation/Navigator';
import { OrderService } from '../../services/OrderService';
import { AppNotice } from '../../widgets/AppNotice';
import { orderErrorText } from './orderTexts';
import { TextArea } from '../../widgets/TextArea';
import '../../widgets/DialogCard.css';
import './ReportNotReceivedDialog.css';

export const DELIVERY_CONFIRMED = 'Delivery confirmed. Order completed.';
export const REPORT_SUBMITTED = 'Your report was submitted.';

/**
 * Asks what went wrong with a delivery. Closes with the trimmed text on "Submit" (an empty text
 * too), with nothing on "Cancel" or a tap outside.
 */
export function ReportNotReceivedDialog() {
  const route = useRoute();
  const [text, setText] = useState('');
  return (
    <div className="kv-dialog-card kv-report-dialog" role="dialog" aria-labelledby="kv-report-dialog-title">
      <h2 id="kv-report-dialog-title" className="kv-report-dialog__title">
        Report Not Received
      </h2>
      <TextArea className="kv-report-dialog__field" rows={3} placeholder="Tell us what happened" label="Tell us what happened" value={text} onChange={setText} />
      <div className="kv-dialog-card__actions kv-report-dialog__actions">
        <button type="button" className="kv-report-dialog__cancel" onClick={() => route.close()}>
          Cancel
        </button>
        <button type="button" className="kv-report-dialog__submit" onClick={() => route.close(text.trim())}>
          Submit
        </button>
      </div>
    </div>
  );
}

/**
 * The feedback of a delivery answer: none for "Received"; for "Not Received" the dialog's text, or
 * undefined when the dialog was closed without one (then nothing is sent).
 */
export async function deliveryFeedback(navigator: NavigatorApi, accepted: boolean): Promise<string | null | undefined> {
  if (accepted) return null;
  return navigator.showDialog<string>(<ReportNotReceivedDialog />);
}

/** Sends the buyer's answer and says how the server took it, while the screen is still shown. */
export async function sendDeliveryAnswer(
  orderId: string, accepted: boolean, feedback: string | null, isShown: () => boolean,
): Promise<void> {
  try {
    await OrderService.instance.confirmDelivery(orderId, accepted, feedback);
    if (isShown()) AppNotice.success(accepted ? DELIVERY_CONFIRMED : REPORT_SUBMITTED);
  } catch (error) {
    if (isShown()) AppNotice.error(orderErrorText(error));
  }
}
