import { useState } from 'react';
import { useRoute } from '../../navigation/Navigator';
import './ReportNotReceivedDialog.css';

/**
 * Asks what went wrong with a delivery. Closes with the trimmed text on "Submit" (an empty text
 * too), with nothing on "Cancel" or a tap outside.
 */
export function ReportNotReceivedDialog() {
  const route = useRoute();
  const [text, setText] = useState('');
  return (
    <div className="kv-report-dialog" role="dialog" aria-labelledby="kv-report-dialog-title">
      <h2 id="kv-report-dialog-title" className="kv-report-dialog__title">
        Report Not Received
      </h2>
      <textarea
        className="kv-report-dialog__field"
        rows={3}
        placeholder="Tell us what happened"
        aria-label="Tell us what happened"
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <div className="kv-report-dialog__actions">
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
