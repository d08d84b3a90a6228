import {
  useEffect,
  useId,
  useRef,
  useSyncExternalStore,
  type KeyboardEvent as ReactKeyboardEvent,
} from 'react';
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
  /** Text that must arrive as typed (an address): no capitals, corrections or spell check. */
  readonly verbatim?: boolean;
  /** What the platform's autofill offers ("username", "new-password"…), where the keyboard's default is not right. */
  readonly autoComplete?: string;
  /** What Enter does in the last field of a form; the other fields move on to the next one. */
  readonly onSubmit?: () => void;
}

/** The next text field of the same form, if there is one. */
function nextField(input: HTMLInputElement): HTMLInputElement | undefined {
  const fields = [...(input.form?.elements ?? [])].filter(
    (el): el is HTMLInputElement => el instanceof HTMLInputElement && !el.disabled,
  );
  return fields[fields.indexOf(input) + 1];
}

/** A heading over a one-line text field, 78 high. */
export function TextEditingRow({
  heading,
  holder,
  autofocus = false,
  keyboardType = 'text',
  obscure = false,
  verbatim = false,
  autoComplete,
  onSubmit,
}: TextEditingRowProps) {
  const id = useId();
  const inputRef = useRef<HTMLInputElement>(null);
  const text = useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
  const attributes = textInputAttributes(keyboardType, obscure, verbatim);

  useEffect(() => {
    // Like the first autofocus field of a form: a row asking later does not steal the focus.
    const active = document.activeElement;
    if (autofocus && (!active || active === document.body)) inputRef.current?.focus();
  }, [autofocus]);

  const onKeyDown = (event: ReactKeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (onSubmit) onSubmit();
    else nextField(event.currentTarget)?.focus();
  };

  return (
    <div className="app-text-row">
      <label htmlFor={id} className="app-text-row-heading">
        <AutoSizeText
          text={heading}
          className="app-text-body-large app-text-row-heading-text"
          maxLines={1}
          minFontSize={MIN_FONT_SIZE}
          align="start"
        />
      </label>
      <input
        ref={inputRef}
        id={id}
        className="app-text-title-medium"
        value={text}
        onChange={(event) => (holder.text = event.currentTarget.value)}
        onKeyDown={onKeyDown}
        type={attributes.type}
        inputMode={attributes.inputMode}
        enterKeyHint={onSubmit ? 'go' : 'next'}
        autoCapitalize={attributes.autoCapitalize}
        autoCorrect={attributes.autoCorrect}
        spellCheck={attributes.spellCheck}
        autoComplete={autoComplete ?? attributes.autoComplete}
      />
    </div>
  );
}
