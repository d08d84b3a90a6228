/*
 * Draws a full-width text button whose height is worked out from the current screen width, so a
 * rotation or resize renders it again at the new height. A tap goes through a local handler that
 * starts the caller's action.
 */
import type { MouseEvent } from 'react';
import { buttonHeight } from './button_metrics';
import { useScreenWidth } from './screen_width';
import { IonRippleEffect } from './toolkit';
import './widgets.css';

export interface LinkButtonProps {
  readonly title: string;
  readonly action: () => void | Promise<void>;
}

/** A text-only, full-width button ("Back"). */
export function LinkButton({ title, action }: LinkButtonProps) {
  const height = buttonHeight(useScreenWidth());
  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    event.preventDefault();
    // The action's promise is dropped, not awaited, so this button shows no busy state while it
    // runs.
    void action();
  };
  return (
    <button
      type="button"
      className="app-button app-link-button app-text-body-large ion-activatable"
      onClick={onClick}
      style={{ height }}
    >
      <span className="app-link-button-title">{title}</span>
      <IonRippleEffect />
    </button>
  );
}
