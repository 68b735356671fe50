import { useEffect, useRef, useState, type FormEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { call, send } from 'ionicons/icons';
import { useNavigator } from '../../navigation/Navigator';
import { useListenable } from '../../lib/useListenable';
import { errorText } from '../../lib/debugLog';
import { ChatService, MessageNotSentError } from '../../services/ChatService';
import { SessionService } from '../../services/SessionService';
import type { ChatEntry } from '../../models/ChatEntry';
import { AppNotice, showSnackBar } from '../../widgets/AppNotice';
import { LoadState, useLoad } from '../../widgets/LoadState';
import { SectionBar, SectionBarButton } from '../../widgets/SectionBar';
import { chatLook, formatMessageClock } from './chatLook';
import { useMountedFlag } from '../../widgets/useMountedFlag';
import './chat.css';

export interface ChatPageProps {
  /** The other party's user id: the conversation's key and the receiver of sent messages. */
  contactId: number;
  contactName: string;
  /** "courier" gives the courier look with a phone action; anything else the seller look. */
  contactType: string;
}

/** One conversation; its messages live in the chat service, so a reopened chat shows at once. */
export function ChatPage({ contactId, contactName, contactType }: ChatPageProps) {
  const navigator = useNavigator();
  const chat = useListenable(ChatService.instance);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // Taps can come before the re-render that disables the button: one send at a time.
  const sendingRef = useRef(false);
  const listRef = useRef<HTMLDivElement>(null);
  const mounted = useMountedFlag();
  const look = chatLook(contactType);
  const ownId = SessionService.instance.currentUser?.id ?? 0;
  const messages = chat.getMessages(contactId);
  const thread = useLoad(() => ChatService.instance.loadConversation(contactId), [contactId]);
  // A thread from an earlier visit shows at once, and stays when its reload fails.
  const held = chat.hasConversation(contactId);
  const loaded = thread.loaded || held;

  // The hook reports a failed reload only after its own first success; a held thread counts too.
  useEffect(() => {
    if (thread.error !== null && !thread.loaded && ChatService.instance.hasConversation(contactId)) AppNotice.error(thread.error);
  }, [thread.error, thread.loaded, contactId]);

  // Every notification redraws the thread; once drawn, it scrolls to the newest message.
  useEffect(() => {
    const list = listRef.current;
    if (list) list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
  }, [chat.changeVersion]);

  const sendMessage = async (event?: FormEvent) => {
    event?.preventDefault();
    const message = text.trim();
    if (message === '' || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    let sent = false;
    try {
      sent = await ChatService.instance.sendMessage(contactId, message);
      if (!sent && mounted.current) AppNotice.error('Message not sent. Please sign in.');
    } catch (error) {
      if (!(error instanceof MessageNotSentError)) sent = true;
      // A refused send keeps the text; a taken send whose thread did not reload says that instead.
      if (mounted.current) AppNotice.error(error instanceof MessageNotSentError ? `Message not sent. ${error.message}` : errorText(error));
    } finally {
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
    if (!mounted.current || !sent) return;
    // Only the text that went out is cleared; anything typed meanwhile stays.
    setText((current) => (current.trim() === message ? '' : current));
    const list = listRef.current;
    if (list) list.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
  };

  return (
    <div className="kv-section-page kv-chat" data-screen="ChatPage">
      <SectionBar className="kv-chat-bar" onBack={() => navigator.pop()}>
        <span className={`kv-chat-avatar kv-chat-avatar--title kv-chat-avatar--${look.isCourier ? 'courier' : 'other'}`}>
          <IonIcon icon={look.icon} aria-hidden="true" />
        </span>
        <span className="kv-chat-bar__who">
          <span className="kv-chat-bar__name">{contactName}</span>
          <span className="kv-chat-bar__kind">{look.label}</span>
        </span>
        {look.isCourier ? (
          <SectionBarButton
            label="Call courier"
            icon={call}
            className="kv-chat-bar__call"
            onTap={() => showSnackBar('Calling courier...', { durationMs: 4000 })}
          />
        ) : null}
      </SectionBar>
      <div className="kv-chat__messages" ref={listRef} role="log" aria-label="Messages">
        <LoadState loaded={loaded} error={thread.error} onRetry={() => void thread.reload()}>
          {messages.map((entry, index) => (
            <MessageBubble key={index} entry={entry} own={entry.senderId === ownId} />
          ))}
        </LoadState>
      </div>
      <form className="kv-chat__input" onSubmit={(event) => void sendMessage(event)}>
        <input
          className="kv-chat__field"
          type="text"
          value={text}
          placeholder="Type a message..."
          enterKeyHint="send"
          aria-label="Message"
          onChange={(event) => setText(event.target.value)}
        />
        <button type="submit" className="kv-chat__send" aria-label="Send" disabled={sending}>
          <IonIcon icon={send} aria-hidden="true" />
        </button>
      </form>
    </div>
  );
}

function MessageBubble({ entry, own }: { entry: ChatEntry; own: boolean }) {
  return (
    <div className={`kv-bubble-row ${own ? 'kv-bubble-row--own' : 'kv-bubble-row--other'}`}>
      <div className={`kv-bubble ${own ? 'kv-bubble--own' : 'kv-bubble--other'}`} data-own={own}>
        <p className="kv-bubble__text">{entry.message}</p>
        <span className="kv-bubble__time">{formatMessageClock(entry.clock)}</span>
      </div>
    </div>
  );
}
