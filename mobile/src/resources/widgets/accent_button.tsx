import { IonRippleEffect } from '@ionic/react';
import type { MouseEvent } from 'react';
import { colorToCss, type Color } from '../themes/styles/color';
import { textStyleCss } from '../themes/text_style_css';
import type { TextStyle } from '../themes/theme_data';
import { AppLoaderWidget } from './app_loader_widget';
import { AutoSizeText } from './auto_size_text';
import {
  BUTTON_PADDING,
  BUTTON_RADIUS,
  buttonHeight,
  buttonTitleMaxLines,
  MIN_FONT_SIZE,
} from './button_metrics';
import { useScreenWidth } from './screen_width';
import './widgets.css';

export interface AccentButtonProps {
  readonly title: string;
  readonly action: () => void | Promise<void>;
  readonly style: TextStyle;
  readonly background: Color;
  /** While true the button shows the loader and ignores taps. */
  readonly loading?: boolean;
}

/** Full-width flat filled button; the title shrinks to fit, then is cut. */
export function AccentButton({
  title,
  action,
  style,
  background,
  loading = false,
}: AccentButtonProps) {
  const screenWidth = useScreenWidth();
  const height = buttonHeight(screenWidth);
  const textCss = textStyleCss(style);

  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    event.preventDefault();
    if (loading) return;
    void action();
  };

  return (
    <button
      type="button"
      className={loading ? 'app-button' : 'app-button ion-activatable'}
      onClick={onClick}
      aria-disabled={loading || undefined}
      aria-busy={loading || undefined}
      aria-label={loading ? title : undefined}
      style={{
        height,
        padding: BUTTON_PADDING,
        borderRadius: BUTTON_RADIUS,
        background: colorToCss(background),
        color: textCss.color,
      }}
    >
      {loading ? (
        <AppLoaderWidget size={Math.min(50, height - 2 * BUTTON_PADDING)} />
      ) : (
        <AutoSizeText
          text={title}
          style={{ ...textCss, fontSize: `${style.fontSize ?? 16}px` }}
          maxLines={buttonTitleMaxLines(screenWidth)}
          minFontSize={MIN_FONT_SIZE}
        />
      )}
      {!loading && <IonRippleEffect />}
    </button>
  );
}
