import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { themeCssVariables } from './css_variables';
import type { ColorStyles } from './styles/color_styles';
import { ThemeColor, themeForBrightness, type ThemeLookupContext } from './theme_color';
import { appThemes, type ThemeConfig } from './theme_config';
import type { Brightness, ThemeData } from './theme_data';
import {
  applyThemeVariables,
  deviceBrightness,
  enableThemeTransitions,
  subscribeDeviceBrightness,
} from './theme_mode';

export interface ThemeContextValue extends ThemeLookupContext {
  readonly theme: ThemeData;
  readonly themes: readonly ThemeConfig[];
  readonly config: ThemeConfig;
}

const ThemeContext = createContext<ThemeContextValue | undefined>(undefined);

export function useDeviceBrightness(): Brightness {
  return useSyncExternalStore(subscribeDeviceBrightness, deviceBrightness, () => 'light');
}

export interface ThemeHostProps {
  readonly children?: ReactNode;
  /** The registered theme list; the app's own list when not given. */
  readonly themes?: readonly ThemeConfig[];
  /** Forces a mode instead of following the device (screenshots, previews). */
  readonly mode?: Brightness;
}

/**
 * Applies the theme in effect: follows the device's light/dark setting, picks
 * the configuration for that mode, and writes it as CSS properties on the
 * document root so Ionic's components and overlays follow too.
 */
export function ThemeHost({ children, themes = appThemes, mode }: ThemeHostProps) {
  const device = useDeviceBrightness();
  const wanted = mode ?? device;
  const config = themeForBrightness(wanted, themes);
  // Rebuilt when the configuration in effect changes; table colours are read afresh each build.
  const theme = useMemo(() => config.build(), [config]);
  const variables = useMemo(() => themeCssVariables(theme), [theme]);

  useLayoutEffect(() => {
    applyThemeVariables(document.documentElement, variables, theme.brightness);
  }, [variables, theme.brightness]);

  useLayoutEffect(() => {
    // Only changes fade; the first paint shows the theme at once.
    const frame = requestAnimationFrame(() => enableThemeTransitions(document.documentElement));
    return () => cancelAnimationFrame(frame);
  }, []);

  const value = useMemo<ThemeContextValue>(
    () => ({ theme, themes, config, brightness: theme.brightness }),
    [theme, themes, config],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useThemeContext(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('a themed control is rendered outside ThemeHost');
  return value;
}

/** The theme data in effect. */
export function useTheme(): ThemeData {
  return useThemeContext().theme;
}

/** The colour set of the theme in effect (ThemeColor's rules). */
export function useThemeColor(): ColorStyles {
  return ThemeColor.get(useThemeContext());
}
