import type { MouseEvent } from 'react';
import { AppLoaderWidget } from './app_loader_widget';
import { AutoSizeText } from './auto_size_text';
import { BUTTON_PADDING, buttonHeight, buttonTitleMaxLines, MIN_FONT_SIZE } from './button_metrics';
import { useScreenWidth } from './screen_width';
import { IonRippleEffect } from './toolkit';
import './widgets.css';

export interface AccentButtonProps {
  readonly title: string;
  readonly action: () => void | Promise<void>;
  /** A class of a style sheet giving the fill and the title's text style. */
  readonly className: string;
  /** While true the button shows the loader and ignores taps. */
  readonly loading?: boolean;
}

/** Full-width flat filled button; the title shrinks to fit, then is cut. */
export function AccentButton({ title, action, className, loading = false }: AccentButtonProps) {
  const screenWidth = useScreenWidth();
  const height = buttonHeight(screenWidth);

  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    event.preventDefault();
    if (loading) return;
    void action();
  };

  return (
    <button
      type="button"
      className={`app-button app-accent-button ${className}${loading ? '' : ' ion-activatable'}`}
      onClick={onClick}
      aria-disabled={loading || undefined}
      aria-busy={loading || undefined}
      aria-label={loading ? title : undefined}
      style={{ height }}
    >
      {loading ? (
        <AppLoaderWidget size={Math.min(50, height - 2 * BUTTON_PADDING)} />
      ) : (
        <AutoSizeText
          text={title}
          className="app-accent-button-title"
          maxLines={buttonTitleMaxLines(screenWidth)}
          minFontSize={MIN_FONT_SIZE}
        />
      )}
      {!loading && <IonRippleEffect />}
    </button>
  );
}
