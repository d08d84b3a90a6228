/*
 * Lays out the shared controls on one scrolling column, in idle, busy and overlong-title states,
 * to be judged by eye under the current theme. Colours and text styles come from the theme hooks,
 * so a theme change restyles the samples. The sign-in card is live: its fields write to holders
 * kept by the component and its button runs a timed fake task, while most other buttons do nothing
 * when tapped.
 */
import { useMemo, useState } from 'react';
import { toasts as appToasts, type Toasts } from '../../platform/toast';
import { colorToCss } from '../themes/styles/color';
import { textStyleCss } from '../themes/text_style_css';
import { useTheme, useThemeColor, useThemeContext } from '../themes/theme_host';
import { AccentButton } from './accent_button';
import { AppLoaderWidget } from './app_loader_widget';
import { LinkButton } from './link_button';
import { PrimaryButton } from './primary_button';
import { SafeAreaWidget } from './safe_area_widget';
import { StoreLogo } from './store_logo';
import { TextEditingRow } from './text_editing_row';
import { TextHolder } from './text_holder';
import { cardShadowCss } from './tolvar_ui';

/**
 * Long enough to force the title fitting to act, which the short titles of the other samples would
 * not show.
 */
const LONG_TITLE = 'Create the dispatch for every prepacked receptacle of this station now';

export interface WidgetGalleryProps {
  /** Where the toast buttons send their toasts; the app's toasts unless given. */
  readonly toasts?: Toasts;
}

/** Every shared control once, for looking at the theme (render inside ThemeHost). */
export function WidgetGallery({ toasts = appToasts }: WidgetGalleryProps) {
  // These hooks need the theme context, so the component has to sit below its provider.
  const theme = useTheme();
  const colors = useThemeColor();
  const { brightness } = useThemeContext();
  const [busy, setBusy] = useState(false);
  // Each holder is created once per mount. A new one on every render would put the starting text
  // back, for instance whenever the busy flag flips, and lose what was typed.
  const email = useMemo(() => new TextHolder('courier@example.com'), []);
  const password = useMemo(() => new TextHolder('secret'), []);
  // The colour comes after the spread so that it replaces the one in the text style.
  const heading = textStyleCss({ ...theme.textTheme.headlineMedium, color: colors.primaryContent });
  const caption = textStyleCss(theme.textTheme.bodyMedium);
  // The shadow depends on the brightness: in the dark theme it is "none", and the container colour
  // alone sets the card apart.
  const card = {
    background: colorToCss(colors.backgroundContainer),
    borderRadius: 8,
    boxShadow: cardShadowCss(brightness),
    padding: 16,
    display: 'flex',
    flexDirection: 'column' as const,
    gap: 12,
  };

  // Stands in for a slow request: the flag feeds the button's loading prop, so the loader shows
  // for 1500 ms. A busy button ignores taps, so a second run cannot start before the first has
  // ended.
  const pretendWork = async () => {
    setBusy(true);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    setBusy(false);
  };

  // The page background and base text colour are read from CSS variables here, whereas the card
  // and headings get theirs from the theme objects, so the gallery shows both routes side by side.
  return (
    <div
      style={{
        background: 'var(--ion-background-color)',
        color: 'var(--ion-text-color)',
        minHeight: '100%',
      }}
    >
      <SafeAreaWidget style={{ display: 'flex', flexDirection: 'column', gap: 16, paddingTop: 16 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
          <StoreLogo size={100} />
          <StoreLogo size={60} />
          <AppLoaderWidget />
        </div>
        <div style={heading}>Login</div>
        <div style={card}>
          <TextEditingRow heading="Email" holder={email} keyboardType="email" />
          <TextEditingRow heading="Password" holder={password} obscure />
          <PrimaryButton title="Login" action={pretendWork} loading={busy} />
        </div>
        <div style={caption}>Busy primary button</div>
        <PrimaryButton title="Login" action={() => {}} loading />
        <div style={caption}>Long title shrinking (2 lines when wide, else 1)</div>
        <PrimaryButton title={LONG_TITLE} action={() => {}} />
        <div style={caption}>Accent button, idle and busy</div>
        <AccentButton
          title="Change Package"
          action={() => {}}
          style={{ ...theme.textTheme.labelLarge, fontSize: 16, color: colors.primaryContent }}
          background={colors.backgroundContainer}
        />
        <AccentButton
          title="Change Package"
          action={() => {}}
          style={{ ...theme.textTheme.labelLarge, fontSize: 16, color: colors.primaryContent }}
          background={colors.backgroundContainer}
          loading
        />
        <div style={{ display: 'flex', gap: 8 }}>
          <PrimaryButton
            title="Danger toast"
            action={() => toasts.danger('Oops!', '201: <b>Wrong</b> password')}
          />
          <PrimaryButton
            title="Success toast"
            action={() => toasts.success('Hello', toasts.translate('Welcome back'))}
          />
        </div>
        <hr
          style={{
            width: '100%',
            border: 0,
            borderTop: '1px solid var(--ion-border-color)',
            margin: 0,
          }}
        />
        <LinkButton title="Back" action={() => {}} />
      </SafeAreaWidget>
    </div>
  );
}
