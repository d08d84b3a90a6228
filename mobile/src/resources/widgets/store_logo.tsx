import { IonIcon } from '@ionic/react';
import { personCircle } from 'ionicons/icons';

export interface StoreLogoProps {
  /** Width and height (100 on the sign-in screen, 60 in the drawer). */
  readonly size: number;
}

/** The round logo: the account-circle icon in a transparent, fully rounded box. Decorative. */
export function StoreLogo({ size }: StoreLogoProps) {
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-flex',
        width: size,
        height: size,
        borderRadius: '50%',
        background: 'transparent',
        overflow: 'hidden',
        color: 'var(--app-icon-color)',
      }}
    >
      <IonIcon
        icon={personCircle}
        style={{ width: size, height: size, fontSize: size }}
        aria-hidden="true"
      />
    </span>
  );
}
