import { IonRippleEffect } from '@ionic/react';
import type { MouseEvent } from 'react';
import { textStyleCss } from '../themes/text_style_css';
import { useTheme } from '../themes/theme_host';
import { buttonHeight } from './button_metrics';
import { useScreenWidth } from './screen_width';
import './widgets.css';

export interface LinkButtonProps {
  readonly title: string;
  readonly action: () => void | Promise<void>;
}

/** A text-only, full-width button ("Back"). */
export function LinkButton({ title, action }: LinkButtonProps) {
  const theme = useTheme();
  const height = buttonHeight(useScreenWidth());
  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    event.preventDefault();
    void action();
  };
  return (
    <button
      type="button"
      className="app-button ion-activatable"
      onClick={onClick}
      style={{
        height,
        padding: 0,
        background: 'transparent',
        ...textStyleCss(theme.textTheme.bodyLarge),
      }}
    >
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {title}
      </span>
      <IonRippleEffect />
    </button>
  );
}
