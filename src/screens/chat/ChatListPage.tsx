/*
 * Shows the conversations as rows and opens one on a tap. The rows come from the chat service
 * through a load hook, whose loaded and error values decide what LoadState shows around the list.
 * Opening a row waits until the chat page is closed and then reloads, so that the last message and
 * its age are fresh. Each row takes its icon, label and colour class from the contact's type.
 */
import { IonIcon } from '@ionic/react';
import { useNavigator } from '../../navigation/Navigator';
import { ChatService } from '../../services/ChatService';
import type { ChatPreview } from '../../models/ChatPreview';
import { LoadState, useLoad } from '../../widgets/LoadState';
import { SectionBar } from '../../widgets/SectionBar';
import { ChatPage } from './ChatPage';
import { chatLook, formatChatAge } from './chatLook';
import { useMountedFlag } from '../../widgets/useMountedFlag';
import './chat.css';

/** The signed-in user's conversations, loaded when the screen opens and after each chat closes. */
export function ChatListPage() {
  const navigator = useNavigator();
  // The empty dependency list loads once per visit; later loads come only from reload, after a
  // chat or through the retry action.
  const previews = useLoad(() => ChatService.instance.getPreviews(), []);
  const mounted = useMountedFlag();

  const open = async (preview: ChatPreview) => {
    const { contact } = preview;
    // The push settles when the chat is closed again. By then this page may be gone too, hence the
    // mounted check before the reload.
    await navigator.push(<ChatPage contactId={contact.userId} contactName={contact.userName} contactType={contact.type} />);
    // The earlier rows stay until the new list is there; a failed reload keeps them and says why.
    if (mounted.current) void previews.reload();
  };

  return (
    <div className="kv-section-page kv-chat-list" data-screen="ChatListPage">
      <SectionBar title="MESSAGES" className="kv-chat-bar" onBack={() => navigator.pop()} />
      <div className="kv-chat-list__body">
        <LoadState
          loaded={previews.loaded}
          error={previews.error}
          onRetry={() => void previews.reload()}
          loadingLabel="Loading chats"
        >
          <ul className="kv-chat-list__rows">
            {(previews.data ?? []).map((preview) => (
              <ChatRow key={preview.contact.userId} preview={preview} onOpen={() => void open(preview)} />
            ))}
          </ul>
        </LoadState>
      </div>
    </div>
  );
}

function ChatRow({ preview, onOpen }: { preview: ChatPreview; onOpen: () => void }) {
  const look = chatLook(preview.contact.type);
  // One suffix for both the avatar and the badge, so their styling cannot drift apart; every type
  // that is not a courier shares "other".
  const kind = look.isCourier ? 'courier' : 'other';
  return (
    <li>
      <button type="button" className="kv-chat-row" onClick={onOpen}>
        <span className={`kv-chat-avatar kv-chat-avatar--list kv-chat-avatar--${kind}`}>
          <IonIcon icon={look.icon} aria-hidden="true" />
        </span>
        <span className="kv-chat-row__text">
          <span className="kv-chat-row__name">{preview.contact.userName}</span>
          <span className="kv-chat-row__last">{preview.lastMessage}</span>
        </span>
        <span className="kv-chat-row__side">
          <span className="kv-chat-row__age">{formatChatAge(preview.lastMessageAt)}</span>
          <span className={`kv-chat-badge kv-chat-badge--${kind}`}>{look.label}</span>
        </span>
      </button>
    </li>
  );
}
