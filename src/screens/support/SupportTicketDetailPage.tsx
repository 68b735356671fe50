/*
 * Shows either one support ticket with its thread or the form for a new one, depending on whether
 * there is a ticket id. The ticket view loads the ticket and its messages together from one reply.
 * Sending a message or changing the status goes to the server first and, on success, reloads both,
 * so the thread is never patched locally. The form keeps its fields in local state and leaves the
 * screen once a ticket is created. Both halves pair a ref, which blocks a second request at once,
 * with state that disables the button, and check that they are still mounted before touching the
 * screen after a request.
 */
import { useRef, useState } from 'react';
import type { JsonObject } from '../../lib/json';
import { errorText } from '../../lib/debugLog';
import { shown, statusWords, text } from '../../lib/displayRecord';
import { replyRecord, replyRows } from '../../models/ApiResult';
import { useNavigator } from '../../navigation/Navigator';
import { ApiService } from '../../services/ApiService';
import { LoadState, useLoad } from '../../widgets/LoadState';
import { showOutcome } from '../../widgets/outcomeSnackBar';
import { SectionBar } from '../../widgets/SectionBar';
import { StatusPill } from '../../widgets/StatusPill';
import { useMountedFlag } from '../../widgets/useMountedFlag';
import { TextArea } from '../../widgets/TextArea';
import './support.css';

/**
 * A null `ticketId` means there is no ticket to show and leads to the form even when `createMode`
 * is false. `view` goes out with each request; `seller` selects the seller's actions and any other
 * value gets the buyer's.
 */
export interface SupportTicketDetailPageProps {
  ticketId: number | null;
  view: string;
  createMode: boolean;
}

/**
 * Each code serves as the option's value and React key, so codes must stay distinct. `general` has
 * to remain in the list because the form starts on it, and the codes in `AMOUNT_TYPES` must match
 * these.
 */
export const ISSUE_TYPES: ReadonlyArray<[label: string, code: string]> = [
  ['General Help', 'general'], ['Order Issue', 'order_issue'], ['Delivery Problem', 'delivery'],
  ['Refund Request', 'refund'], ['Return Concern', 'return'], ['Dispute', 'dispute'],
];

/**
 * The form starts on `normal`, so that code must stay here for the initial selection to match an
 * option.
 */
export const PRIORITIES: ReadonlyArray<[label: string, code: string]> = [
  ['Low', 'low'], ['Normal', 'normal'], ['High', 'high'], ['Urgent', 'urgent'],
];

/**
 * Label first, then the status code sent to the server. The button whose code equals the ticket's
 * current status is disabled: a resolved ticket still offers In Progress and Close.
 */
const SELLER_ACTIONS: ReadonlyArray<[string, string]> = [['In Progress', 'in_progress'], ['Resolved', 'resolved'], ['Close', 'closed']];
const BUYER_ACTIONS: ReadonlyArray<[string, string]> = [['Reopen', 'open'], ['Close', 'closed']];

/**
 * Issue types for which the form displays the amount field. Membership decides visibility only; it
 * does not reset what was typed.
 */
const AMOUNT_TYPES = new Set(['refund', 'dispute', 'return']);

/** The trimmed amount as a decimal number, or null when it is empty or not a number. */
export function readAmount(input: string): number | null {
  // Plain digits with at most one point pass: "12.50" gives 12.5, ".5" gives 0.5 and "12." gives
  // 12. A sign, a thousands comma or an exponent, as in "-5", "1,000" or "1e3", gives null.
  const trimmed = input.trim();
  if (!/^\d*\.?\d+$|^\d+\.$/.test(trimmed)) return null;
  const value = Number(trimmed);
  // A digit string too long for a double becomes Infinity, which is turned into null here.
  return Number.isFinite(value) ? value : null;
}

export const TICKET_UNREADABLE = 'The ticket could not be read. Please try again.';

function tell(message: string, success: boolean): void {
  showOutcome(message, success, { durationMs: 4000 });
}

/**
 * Chooses between the form and the ticket view. The back button pops with `true`, the same value a
 * created ticket pops with, so a caller waiting on that result cannot tell the two apart.
 */
export function SupportTicketDetailPage({ ticketId, view, createMode }: SupportTicketDetailPageProps) {
  const navigator = useNavigator();
  // `createMode` wins even when an id is given. The repeated null test in the markup lets
  // TypeScript narrow `ticketId` to a number for `TicketDetail`.
  const isCreateMode = createMode || ticketId === null;
  return (
    <div className="kv-section-page kv-support" data-screen="SupportTicketDetailPage">
      <SectionBar title={isCreateMode ? 'NEW TICKET' : 'TICKET DETAILS'} onBack={() => navigator.pop(true)} />
      {isCreateMode || ticketId === null ? <CreateForm view={view} /> : <TicketDetail ticketId={ticketId} view={view} />}
    </div>
  );
}

/**
 * Both parts come from the same reply, so the heading and the thread describe the same moment.
 */
interface LoadedTicket {
  ticket: JsonObject;
  messages: JsonObject[];
}

/**
 * Loads one ticket and offers replies and status changes on it. The two kinds of request have
 * separate locks, so a reply can be sent while a status change is running.
 */
function TicketDetail({ ticketId, view }: { ticketId: number; view: string }) {
  const [reply, setReply] = useState('');
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [changingStatus, setChangingStatus] = useState(false);
  // Taps can come before the re-render that disables a button: one request at a time.
  const submittingRef = useRef(false);
  const statusRef = useRef(false);
  const mounted = useMountedFlag();

  // The fetch stands outside the `try`, so only a reply that cannot be read gets the prefix added
  // below; a rejected fetch passes through unchanged.
  const loaded = useLoad(async (): Promise<LoadedTicket> => {
    const result = await ApiService.fetchSupportTicket(ticketId, view);
    try {
      // A reply without the ticket shows why, never a ticket made up of defaults.
      return {
        ticket: replyRecord(result, 'ticket', TICKET_UNREADABLE),
        messages: replyRows(result, 'messages', TICKET_UNREADABLE),
      };
    } catch (error) {
      // The original error is kept as `cause`, so wrapping it for display does not lose its
      // details.
      throw new Error(`Unable to load this ticket. ${errorText(error)}`, { cause: error });
    }
  }, [ticketId, view]);

  // Takes the lock, sends the new status, reports the outcome and reloads on success. The buttons
  // follow the loaded ticket, so the new status shows only after that reload.
  const setStatus = async (code: string) => {
    if (statusRef.current) return;
    statusRef.current = true;
    setChangingStatus(true);
    try {
      const result = await ApiService.updateSupportTicketStatus(ticketId, code, view);
      if (!mounted.current) return;
      tell(result.message, result.success);
      // Awaited inside the `try`, so the status buttons stay disabled until the reload has settled
      // as well.
      if (result.success) await loaded.reload();
    } finally {
      // Runs on the early return and on a thrown error too, so the lock cannot stay held.
      statusRef.current = false;
      if (mounted.current) setChangingStatus(false);
    }
  };

  // Sends the trimmed reply; blank text or a send already under way does nothing.
  const sendReply = async () => {
    const message = reply.trim();
    if (message === '' || submittingRef.current) return;
    submittingRef.current = true;
    setIsSubmitting(true);
    const result = await ApiService.sendSupportTicketMessage(ticketId, message, view);
    // The lock is released before the reload, so another reply can be sent while the thread
    // refreshes.
    submittingRef.current = false;
    if (!mounted.current) return;
    setIsSubmitting(false);
    tell(result.message, result.success);
    // With "Hi " in the field, "Hi" is sent and the field is cleared, since both trim to the same
    // text. If it has become "Hi there" by then, it is kept.
    if (result.success) {
      // Only the text that went out is cleared; anything typed meanwhile stays.
      setReply((current) => (current.trim() === message ? '' : current));
      await loaded.reload();
    }
  };

  if (!loaded.loaded || !loaded.data) {
    return (
      <LoadState loaded={false} error={loaded.error} onRetry={() => void loaded.reload()} loadingLabel="Loading ticket" className="kv-support__state" />
    );
  }

  const { ticket, messages } = loaded.data;
  // A ticket without a status counts as open, which disables Reopen for a buyer.
  const status = text(ticket, 'status', 'open');
  const orderId = text(ticket, 'order_id', '');
  // Read raw so that only a missing or null amount hides the line; a requested amount of 0 still
  // gets one.
  const amount = ticket['amount_requested'];
  return (
    <>
      <div className="kv-support__thread">
        <section className="kv-support-panel">
          <div className="kv-support-card__head">
            <span className="kv-support-card__subject">{text(ticket, 'subject', 'Support Ticket')}</span>
            <StatusPill solid label={statusWords(status)} />
          </div>
          <p className="kv-support-panel__details">
            {`${shown(ticket, 'type', 'general')} • ${shown(ticket, 'priority', 'normal')} priority`}
          </p>
          {orderId !== '' ? <p className="kv-support-panel__line">{`Order: ${orderId}`}</p> : null}
          {amount !== undefined && amount !== null ? (
            <p className="kv-support-panel__line">{`Requested amount: PHP ${shown(ticket, 'amount_requested', '')}`}</p>
          ) : null}
          <div className="kv-support-actions">
            {(view === 'seller' ? SELLER_ACTIONS : BUYER_ACTIONS).map(([label, code]) => (
              <button
                key={code}
                type="button"
                className="kv-support-action"
                disabled={code === status || changingStatus}
                onClick={() => void setStatus(code)}
              >
                {label}
              </button>
            ))}
          </div>
        </section>
        {messages.map((message, index) => (
          <article key={index} className="kv-support-message">
            <span className="kv-support-message__sender">{text(message, 'sender_name', 'User')}</span>
            <p className="kv-support-message__text">{text(message, 'message', '')}</p>
            <span className="kv-support-message__time">{text(message, 'created_at', '')}</span>
          </article>
        ))}
      </div>
      <div className="kv-support-reply">
        <TextArea className="kv-support-reply__field" rows={1} placeholder="Reply to this ticket" label="Reply to this ticket" value={reply} onChange={setReply} />
        <button type="button" className="kv-support-reply__send" disabled={isSubmitting} onClick={() => void sendReply()}>
          {isSubmitting ? '...' : 'Send'}
        </button>
      </div>
    </>
  );
}

/**
 * Collects the fields of a new ticket and submits them in one request. Only `subject` and
 * `message` are required.
 */
function CreateForm({ view }: { view: string }) {
  const navigator = useNavigator();
  const [type, setType] = useState('general');
  const [priority, setPriority] = useState('normal');
  const [subject, setSubject] = useState('');
  const [orderId, setOrderId] = useState('');
  const [amount, setAmount] = useState('');
  const [message, setMessage] = useState('');
  const [isSubmitting, setIsSubmitting] = useState(false);
  const submittingRef = useRef(false);
  const mounted = useMountedFlag();

  // The required fields are checked before the lock is taken, so an incomplete form can be
  // corrected and submitted again straight away.
  const createTicket = async () => {
    if (subject.trim() === '' || message.trim() === '') {
      tell('Please enter a subject and message.', false);
      return;
    }
    if (submittingRef.current) return;
    submittingRef.current = true;
    setIsSubmitting(true);
    // The amount is read whatever the type: one typed before switching type still goes out.
    const result = await ApiService.createSupportTicket({
      subject: subject.trim(),
      type,
      priority,
      message: message.trim(),
      orderId: orderId.trim(),
      amountRequested: readAmount(amount),
      view,
    });
    // Freed before the mounted check because a ref needs no screen, while the state update and the
    // message after it do.
    submittingRef.current = false;
    if (!mounted.current) return;
    setIsSubmitting(false);
    tell(result.message, result.success);
    // On failure the form stays as filled.
    if (result.success) navigator.pop(true);
  };

  // Only a click on the button submits the ticket; the form's own submit event is cancelled so the
  // browser does not navigate. An empty choice falls back to the starting code.
  return (
    <form className="kv-support-form" onSubmit={(event) => event.preventDefault()}>
      <ChoiceField label="Issue Type" choices={ISSUE_TYPES} value={type} onChange={(code) => setType(code || 'general')} />
      <ChoiceField label="Priority" choices={PRIORITIES} value={priority} onChange={(code) => setPriority(code || 'normal')} />
      <label className="kv-support-form__label">
        Subject
        <input className="kv-support-input" value={subject} placeholder="Briefly describe the issue" onChange={(event) => setSubject(event.target.value)} />
      </label>
      <label className="kv-support-form__label">
        Related Order ID
        <input
          className="kv-support-input"
          value={orderId}
          placeholder="Optional, like ORD-123 or demo_order_1"
          onChange={(event) => setOrderId(event.target.value)}
        />
      </label>
      {AMOUNT_TYPES.has(type) ? (
        <label className="kv-support-form__label">
          Amount Requested
          <input
            className="kv-support-input"
            value={amount}
            inputMode="decimal"
            placeholder="Optional refund amount"
            onChange={(event) => setAmount(event.target.value)}
          />
        </label>
      ) : null}
      <label className="kv-support-form__label">
        Message
        <TextArea
          className="kv-support-input kv-support-input--message"
          rows={6}
          value={message}
          placeholder="Explain what happened and what help you need."
          onChange={setMessage}
        />
      </label>
      <button type="button" className="kv-support-submit" disabled={isSubmitting} onClick={() => void createTicket()}>
        {isSubmitting ? 'Submitting...' : 'Submit Ticket'}
      </button>
    </form>
  );
}

/** A labelled choice of the form: the labels shown, their codes sent. */
function ChoiceField({ label, choices, value, onChange }: { label: string; choices: ReadonlyArray<[label: string, code: string]>; value: string; onChange: (code: string) => void }) {
  // The select is controlled: a pick reports the option's code, and the display changes only when
  // the parent passes that code back as `value`.
  return (
    <label className="kv-support-form__label">
      {label}
      <select className="kv-support-input" value={value} onChange={(event) => onChange(event.target.value)}>
        {choices.map(([choice, code]) => (
          <option key={code} value={code}>
            {choice}
          </option>
        ))}
      </select>
    </label>
  );
}
