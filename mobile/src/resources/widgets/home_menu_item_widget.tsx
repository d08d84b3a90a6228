import { IonRippleEffect } from '@ionic/react';
import { useRouteContext } from '../../platform/navigation/stack_view';
import { textStyleCss } from '../themes/text_style_css';
import { useTheme } from '../themes/theme_host';
import type { HomeMenuAction } from './home_drawer';
import './home_drawer_widget.css';

export interface HomeMenuItemWidgetProps {
  /** Already translated. */
  readonly title: string;
  readonly action: HomeMenuAction;
}

/** One drawer entry: a full-width row that runs its action with the page's context. */
export function HomeMenuItemWidget({ title, action }: HomeMenuItemWidgetProps) {
  const theme = useTheme();
  const context = useRouteContext();
  return (
    <button
      type="button"
      className="home-menu-item ion-activatable"
      style={textStyleCss({ ...theme.textTheme.bodyMedium, fontSize: 16 })}
      onClick={() => action(context)}
    >
      <span className="home-menu-item-title">{title}</span>
      <IonRippleEffect />
    </button>
  );
}
