import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../../navigation/Navigator';
import { IconButton } from '../../widgets/IconButton';
import './BarButton.css';

/** The top bar's back arrow: it leaves the pushed screen. */
export function BackButton({ className }: { className: string }) {
  const navigator = useNavigator();
  return (
    <IconButton icon={arrowBack} label="Back" className={`kv-bar-button ${className}`} onTap={() => navigator.pop()} />
  );
}
