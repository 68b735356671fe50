/*
 * Draws the sign-up prompt as a fixed list of benefits above two buttons. The buttons push the
 * login or sign-up screen on top of the prompt, so going back from either returns here, and the
 * back arrow pops the prompt itself. The page holds no state and takes no props, so a caller only
 * has to push it.
 */
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../../navigation/Navigator';
import { LoginPage } from '../account/LoginPage';
import { SignupPage } from '../account/SignupPage';
import { IconButton } from '../../widgets/IconButton';
import { useDefaultSystemBars } from '../../widgets/useDefaultSystemBars';
import '../../widgets/PillButton.css';
import '../../widgets/PageFrame.css';
import './JoinTeamPage.css';

interface Benefit {
  title: string;
  description: string;
}

/**
 * Cards appear in array order. Titles double as React keys, so two entries must not share one.
 */
const BENEFITS: readonly Benefit[] = [
  { title: 'SAVE TO WISHLIST', description: 'Save your faves for later' },
  { title: 'BACK IN STOCK NOTIFICATIONS', description: "We'll let you know as soon as it's back on stock" },
  { title: 'FASTER CHECKOUT', description: 'Saved address & your preferred payment method' },
  { title: 'MANAGE YOUR ORDERS', description: 'Check for status updates and place returns' },
  { title: 'BECOME A SELLER', description: 'Sell products on our platform for free' },
];

/**
 * Handed straight to map and called as a plain function, not rendered as a component, so it must
 * not use hooks. The key has to sit on the li it returns, since that is the element React sees in
 * the list.
 */
function buildBenefitCard({ title, description }: Benefit) {
  return (
    <li key={title} className="kv-join__card">
      <p className="kv-join__card-title">{title}</p>
      <p className="kv-join__card-text">{description}</p>
    </li>
  );
}

/** What an account offers; shown whenever guest mode stops a guest. */
export function JoinTeamPage() {
  const navigator = useNavigator();

  useDefaultSystemBars();

  return (
    <div className="kv-page-frame kv-join">
      <IconButton icon={arrowBack} label="Back" className="kv-join__back" onTap={() => navigator.pop()} />
      <h1 className="kv-join__title">JOIN THE TEAM</h1>
      <p className="kv-join__subtitle">A few reasons why you should sign up</p>
      <ul className="kv-join__cards">{BENEFITS.map(buildBenefitCard)}</ul>
      <div className="kv-join__spacer" />
      <div className="kv-join__buttons">
        <button
          type="button"
          className="kv-pill-button kv-pill-button--filled kv-join__button kv-join__button--filled"
          onClick={() => void navigator.push(<LoginPage />)}
        >
          LOG IN
        </button>
        <button
          type="button"
          className="kv-pill-button kv-pill-button--outlined kv-join__button"
          onClick={() => void navigator.push(<SignupPage />)}
        >
          CREATE ACCOUNT
        </button>
      </div>
    </div>
  );
}
