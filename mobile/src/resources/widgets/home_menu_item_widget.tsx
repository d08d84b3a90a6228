import { useRouteContext } from '../../platform/navigation/stack_view';
import type { HomeMenuAction } from './home_drawer';
import { IonRippleEffect } from './toolkit';
import './home_drawer_widget.css';

export interface HomeMenuItemWidgetProps {
  /** Already translated. */
  readonly title: string;
  readonly action: HomeMenuAction;
}

/** One drawer entry: a full-width row that runs its action with the page's context. */
export function HomeMenuItemWidget({ title, action }: HomeMenuItemWidgetProps) {
  const context = useRouteContext();
  return (
    <button
      type="button"
      className="home-menu-item app-text-body-medium ion-activatable"
      onClick={() => action(context)}
    >
      <span className="home-menu-item-title">{title}</span>
      <IonRippleEffect />
    </button>
  );
}
