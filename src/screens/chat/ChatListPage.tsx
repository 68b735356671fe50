import { useCallback, useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../../navigation/Navigator';
import { ChatService } from '../../services/ChatService';
import type { ChatPreview } from '../../models/ChatPreview';
import { debugLog, errorText } from '../../lib/debugLog';
import { AppLoading } from '../../widgets/AppLoading';
import { ChatPage } from './ChatPage';
import { chatLook, formatChatAge } from './chatLook';
import './chat.css';

/** The signed-in user's conversations, loaded when the screen opens and after each chat closes. */
export function ChatListPage() {
  const navigator = useNavigator();
  const [previews, setPreviews] = useState<ChatPreview[] | null>(null);
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);

  const load = useCallback(
    () =>
      ChatService.instance.getPreviews().then(
        (list) => {
          if (!mounted.current) return;
          setPreviews(list);
          setFailed(false);
        },
        (error: unknown) => {
          // A malformed conversation record: say so instead of spinning for ever.
          debugLog(`Chat list load failed: ${errorText(error)}`);
          if (mounted.current) setFailed(true);
        },
      ),
    [],
  );

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const open = async (preview: ChatPreview) => {
    const { contact } = preview;
    await navigator.push(<ChatPage contactId={contact.userId} contactName={contact.userName} contactType={contact.type} />);
    if (mounted.current) void load();
  };

  return (
    <div className="kv-chat-list" data-screen="ChatListPage">
      <header className="kv-chat-bar">
        <button type="button" className="kv-chat-bar__back" aria-label="Back" onClick={() => navigator.pop()}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <h1 className="kv-chat-bar__title">MESSAGES</h1>
      </header>
      <div className="kv-chat-list__body">
        {previews === null && failed ? (
          <p className="kv-chat-list__failed">Messages could not be loaded.</p>
        ) : previews === null ? (
          <div className="kv-chat-list__loading">
            <AppLoading label="Loading chats" color="#000000" size={18} />
          </div>
        ) : (
          <ul className="kv-chat-list__rows">
            {previews.map((preview) => (
              <ChatRow key={preview.contact.userId} preview={preview} onOpen={() => void open(preview)} />
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

function ChatRow({ preview, onOpen }: { preview: ChatPreview; onOpen: () => void }) {
  const look = chatLook(preview.contact.type);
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
