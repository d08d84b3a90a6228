import { personCircle } from 'ionicons/icons';
import { IonIcon } from './toolkit';
import './widgets.css';

export interface StoreLogoProps {
  /** Width and height (100 on the sign-in screen, 60 in the drawer). */
  readonly size: number;
}

/** The round logo: the account-circle icon in a transparent, fully rounded box. Decorative. */
export function StoreLogo({ size }: StoreLogoProps) {
  return (
    <span className="app-store-logo" aria-hidden="true" style={{ width: size, height: size }}>
      <IonIcon icon={personCircle} aria-hidden="true" />
    </span>
  );
}
