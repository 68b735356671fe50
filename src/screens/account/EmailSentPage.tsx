import { IonIcon } from '@ionic/react';
import { mailOutline } from 'ionicons/icons';
import { useNavigator } from '../../navigation/Navigator';
import { AuthLink, AuthScreen } from './AuthLayout';
import { LoginPage } from './LoginPage';
import './EmailSentPage.css';

export interface EmailSentPageProps {
  /** The address the reset mail went to. */
  email: string;
}

/** Confirms that the reset mail went out. */
export function EmailSentPage({ email }: EmailSentPageProps) {
  const navigator = useNavigator();

  // Keeps the bottom route and puts a fresh sign-in screen on it.
  const backToLogin = () => {
    navigator.popUntilFirst();
    void navigator.push(<LoginPage />);
  };

  return (
    <AuthScreen className="kv-email-sent" screen="EmailSentPage" centred>
      <span className="kv-email-sent__icon">
        <IonIcon icon={mailOutline} aria-hidden="true" />
      </span>
      <p className="kv-email-sent__text">
        {'Almost done. Please check your email '}
        <span className="kv-email-sent__email">{email}</span>
        {" for instructions on how to reset your password. If you've received the email, you can go back to login."}
      </p>
      <AuthLink onPress={backToLogin}>Back to login</AuthLink>
    </AuthScreen>
  );
}
