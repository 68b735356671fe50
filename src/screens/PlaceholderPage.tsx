// Temporary stand-in for a screen that is not built yet: it names the screen and shows what it was
// opened with, so the screens around it can already open it. Replace each use with the real screen.
import { useNavigator } from '../navigation/Navigator';
import './PlaceholderPage.css';

export interface PlaceholderAction {
  label: string;
  onPress: () => void;
}

export interface PlaceholderPageProps {
  /** The name of the real screen this stands in for, e.g. "SignupPage". */
  screen: string;
  /** What the real screen would be given, shown as "name: value" rows. */
  args?: Record<string, string | number | boolean | null | undefined>;
  /** Buttons that run the callbacks the real screen would be handed. */
  actions?: PlaceholderAction[];
  /** A back arrow that pops this route (for pushed screens, not for tab contents). */
  closable?: boolean;
  /** Used instead of popping the route when the stand-in is shown outside the navigator's stack. */
  onClose?: () => void;
}

export function PlaceholderPage({ screen, args, actions, closable = false, onClose }: PlaceholderPageProps) {
  return (
    <div className="kv-placeholder" data-screen={screen}>
      {closable || onClose ? <PlaceholderBack onClose={onClose} /> : null}
      <p className="kv-placeholder__badge">Coming soon</p>
      <h1 className="kv-placeholder__title">{screen}</h1>
      {args ? (
        <dl className="kv-placeholder__args">
          {Object.entries(args).map(([name, value]) => (
            <div key={name} className="kv-placeholder__arg">
              <dt>{name}</dt>
              <dd data-arg={name}>{value === null || value === undefined ? '—' : String(value)}</dd>
            </div>
          ))}
        </dl>
      ) : null}
      {actions && actions.length > 0 ? (
        <div className="kv-placeholder__actions">
          {actions.map((action) => (
            <button key={action.label} type="button" className="kv-placeholder__action" onClick={action.onPress}>
              {action.label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

function PlaceholderBack({ onClose }: { onClose?: () => void }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className="kv-placeholder__back"
      aria-label="Back"
      onClick={() => (onClose ? onClose() : navigator.pop())}
    >
      ←
    </button>
  );
}
