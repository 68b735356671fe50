// The review of pending seller applications, shown as the admin panel's Sellers section.
import { useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack, fileTrayOutline } from 'ionicons/icons';
import type { JsonObject } from '../../lib/json';
import type { ApiResult } from '../../models/ApiResult';
import { useNavigator, useRoute } from '../../navigation/Navigator';
import { ApiService } from '../../services/ApiService';
import { AppLoading } from '../../widgets/AppLoading';
import { LoadFailure } from '../../widgets/LoadState';
import { showSnackBar } from '../../widgets/AppNotice';
import { showOutcome } from '../../widgets/outcomeSnackBar';
import { SectionBarButton } from '../../widgets/SectionBar';
import { rows, shown, text } from '../../lib/displayRecord';
import { ADMIN_GREEN, ADMIN_ORANGE } from './adminFormat';
import { AdminDialog, CardHead, replyFailure } from './adminParts';
import { useShownResult } from './useShownResult';
import { useMountedFlag } from '../../widgets/useMountedFlag';
import { TextArea } from '../../widgets/TextArea';

/**
 * The review keeps no section state of its own: leaving it is left to the caller through onBack.
 */
export interface AdminDashboardPageProps {
  onBack: () => void;
}

/**
 * Gives the error text for a reply, or null when the list can be shown. The same function goes to
 * useShownResult and to the render below, so both judge a reply by one rule.
 */
const applicationsFailure = (reply: ApiResult) => replyFailure(reply, 'applications', 'list', 'Failed to load applications');

/**
 * Holds the current request in state, lets useShownResult turn it into a reply to draw, and sends
 * both kinds of decision through decide. A decided application is never removed locally: it leaves
 * the screen when the list is requested again.
 */
export function AdminDashboardPage({ onBack }: AdminDashboardPageProps) {
  const navigator = useNavigator();
  // The function form matters: a plain call here would send a new request on each render.
  const [pending, setPending] = useState(() => ApiService.getSellerApplications());
  const result = useShownResult(pending, applicationsFailure);
  // One flag serves the whole list, so a running decision disables the buttons on every card and
  // not just on the one tapped.
  const [isProcessing, setIsProcessing] = useState(false);
  // Taps can come before the disabled buttons are drawn: the ref lets only the first decision start.
  const processing = useRef(false);
  const mounted = useMountedFlag();

  // Used by Retry and after a successful decision. Putting a new request into state is what makes
  // the list load again.
  const reload = () => setPending(ApiService.getSellerApplications());
  // Null both while there is no reply and when the reply is good, so the render has to test result
  // for null first.
  const failure = result && applicationsFailure(result);

  // Sends one decision at a time. On success it shows the caller's text and reloads; on failure it
  // shows the reply's own message and leaves the list as it is, so the administrator can try
  // again.
  const decide = async (send: () => Promise<ApiResult>, successText: string, successColour: string) => {
    if (processing.current) return;
    processing.current = true;
    setIsProcessing(true);
    const reply = await send();
    // The ref is released before the mounted check, while the state change, the snack bar and the
    // reload are skipped once the page has gone.
    processing.current = false;
    if (!mounted.current) return;
    setIsProcessing(false);
    if (reply.success) {
      showSnackBar(successText, { background: successColour });
      reload();
    } else {
      showOutcome(reply.message, false, { bright: true });
    }
  };

  const approve = (id: number, shopName: string) =>
    void decide(() => ApiService.approveSeller(id), `${shopName} approved! Email sent to seller.`, ADMIN_GREEN);

  // Covers the time the reject dialog is open, when processing is still false. Without it a quick
  // second tap on REJECT could open a second dialog.
  const asking = useRef(false);
  const reject = async (id: number, shopName: string) => {
    if (processing.current || asking.current) return;
    asking.current = true;
    const reason = await navigator.showDialog<string>(<RejectDialog shopName={shopName} />, { dismissible: false });
    asking.current = false;
    // Cancel yields undefined, while confirming an empty field yields an empty string. Testing for
    // any falsy value would turn a rejection without a reason into a cancel.
    if (reason === undefined || !mounted.current) return;
    // No characters at all goes out as null; blanks go out as typed.
    await decide(() => ApiService.rejectSeller(id, reason === '' ? null : reason), `${shopName} rejected. Email sent to applicant.`, ADMIN_ORANGE);
  };

  return (
    <div className="kv-admin-review">
      <header className="kv-admin-review__bar">
        <SectionBarButton label="Back" icon={arrowBack} onTap={onBack} />
        <h2 className="kv-admin-review__title">SELLER APPLICATIONS</h2>
      </header>
      <div className="kv-admin-review__body">
        {result === null ? (
          <div className="kv-admin-loading">
            <AppLoading label="Loading applications" color="#000000" />
          </div>
        ) : failure !== null ? (
          <LoadFailure message={failure} onRetry={reload} />
        ) : rows(result.data, 'applications').length === 0 ? (
          <div className="kv-admin-review__empty">
            <IonIcon icon={fileTrayOutline} aria-hidden="true" />
            <p className="kv-admin-review__empty-title">No pending applications</p>
            <p className="kv-admin-review__empty-text">New seller applications will appear here</p>
          </div>
        ) : (
          rows(result.data, 'applications').map((row, index) => (
            <ApplicationCard
              key={index}
              row={row}
              busy={isProcessing}
              onApprove={approve}
              onReject={(id, shop) => void reject(id, shop)}
            />
          ))
        )}
      </div>
    </div>
  );
}

function ApplicationCard({ row, busy, onApprove, onReject }: { row: JsonObject; busy: boolean; onApprove: (id: number, shop: string) => void; onReject: (id: number, shop: string) => void }) {
  // A fraction is cut, so 7.9 becomes 7. An id that is not a number, such as the string "7",
  // becomes undefined, and then both buttons stay disabled.
  const id = typeof row['id'] === 'number' ? Math.trunc(row['id']) : undefined;
  const shop = text(row, 'shop_name', 'Shop');
  const address = [shown(row, 'business_address', ''), shown(row, 'business_city', ''), shown(row, 'business_state', '')].join(', ');
  // Keeps the date part only: "2025-03-04T10:15:00" gives "2025-03-04". A value without a T is
  // shown whole, and no time zone is applied.
  const submitted = text(row, 'submitted_at', '').split('T')[0] ?? '';
  return (
    <div className="kv-admin-card kv-admin-application">
      <CardHead
        title={shop}
        titleClassName="kv-admin-application__shop"
        who={`${shown(row, 'first_name', '')} ${shown(row, 'last_name', '')}`}
        end={<span className="kv-admin-application__badge">PENDING</span>}
      />
      <dl className="kv-admin-info">
        <InfoRow label="Email" value={text(row, 'email', '')} />
        <InfoRow label="Type" value={text(row, 'business_type', '')} />
        <InfoRow label="Address" value={address} />
        <InfoRow label="Submitted" value={submitted} />
      </dl>
      <div className="kv-admin-application__actions">
        <button type="button" className="kv-admin-reject" disabled={busy || id === undefined} onClick={() => id !== undefined && onReject(id, shop)}>
          REJECT
        </button>
        <button type="button" className="kv-admin-approve" disabled={busy || id === undefined} onClick={() => id !== undefined && onApprove(id, shop)}>
          {busy ? (
            <span className="kv-admin-approve__busy">
              <AppLoading label="" compact color="#ffffff" inline size={16} />
            </span>
          ) : (
            'APPROVE'
          )}
        </button>
      </div>
    </div>
  );
}

/**
 * Renders a dt and dd pair, so it belongs inside a dl.
 */
function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="kv-admin-info__row">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

/**
 * Hands its answer back through the route: close() without a value means cancel, close(reason)
 * means confirm, even when nothing was typed. The text lives here, so each opening starts with an
 * empty field.
 */
function RejectDialog({ shopName }: { shopName: string }) {
  const route = useRoute();
  const [reason, setReason] = useState('');
  return (
    <AdminDialog title="Reject Application" onCancel={() => route.close()} confirmLabel="Reject" onConfirm={() => route.close(reason)}>
      <p className="kv-admin-dialog__strong">{`Rejecting: ${shopName}`}</p>
      <TextArea className="kv-admin-dialog__field" rows={4} placeholder="Enter rejection reason..." label="Rejection reason" value={reason} onChange={setReason} />
    </AdminDialog>
  );
}
