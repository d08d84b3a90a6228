import { useEffect, useId, useRef, useSyncExternalStore } from 'react';
import { colorToCss } from '../themes/styles/color';
import { textStyleCss } from '../themes/text_style_css';
import { useTheme, useThemeColor } from '../themes/theme_host';
import { AutoSizeText } from './auto_size_text';
import { MIN_FONT_SIZE } from './button_metrics';
import type { TextHolder } from './text_holder';
import { textInputAttributes, type KeyboardType } from './text_input_attributes';
import './widgets.css';

export interface TextEditingRowProps {
  readonly heading: string;
  /** Holds the text; the screen reads it from here. */
  readonly holder: TextHolder;
  readonly autofocus?: boolean;
  readonly keyboardType?: KeyboardType;
  /** Shows each character as "•". */
  readonly obscure?: boolean;
  /** What the platform's autofill offers ("username", "new-password"…), where the keyboard's default is not right. */
  readonly autoComplete?: string;
}

export const TEXT_EDITING_ROW_HEIGHT = 78;

/** A heading over a one-line text field, 78 high. */
export function TextEditingRow({
  heading,
  holder,
  autofocus = false,
  keyboardType = 'text',
  obscure = false,
  autoComplete,
}: TextEditingRowProps) {
  const theme = useTheme();
  const colors = useThemeColor();
  const id = useId();
  const inputRef = useRef<HTMLInputElement>(null);
  const text = useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
  const attributes = textInputAttributes(keyboardType, obscure);
  const headingCss = {
    ...textStyleCss(theme.textTheme.bodyLarge),
    color: colorToCss(colors.primaryContent),
  };

  useEffect(() => {
    // Like the first autofocus field of a form: a row asking later does not steal the focus.
    const active = document.activeElement;
    if (autofocus && (!active || active === document.body)) inputRef.current?.focus();
  }, [autofocus]);

  return (
    <div
      className="app-text-row"
      style={{
        height: TEXT_EDITING_ROW_HEIGHT,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
    >
      <label htmlFor={id} style={{ display: 'block' }}>
        <AutoSizeText
          text={heading}
          style={{ ...headingCss, fontSize: `${theme.textTheme.bodyLarge.fontSize ?? 16}px` }}
          maxLines={1}
          minFontSize={MIN_FONT_SIZE}
          align="start"
        />
      </label>
      <input
        ref={inputRef}
        id={id}
        value={text}
        onChange={(event) => (holder.text = event.currentTarget.value)}
        type={attributes.type}
        inputMode={attributes.inputMode}
        autoCapitalize={attributes.autoCapitalize}
        autoCorrect={attributes.autoCorrect}
        autoComplete={autoComplete ?? attributes.autoComplete}
        style={textStyleCss(theme.textTheme.titleMedium)}
      />
    </div>
  );
}
