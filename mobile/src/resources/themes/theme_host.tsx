import { useLayoutEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { Env } from '../../bootstrap/env';
import { themeCssVariables } from './css_variables';
import { themeForBrightness } from './theme_color';
import type { ThemeConfig } from './theme_config';
import type { Brightness, ThemeData } from './theme_data';
import {
  applyThemeVariables,
  deviceBrightness,
  enableThemeTransitions,
  subscribeDeviceBrightness,
} from './theme_mode';

function useDeviceBrightness(): Brightness {
  return useSyncExternalStore(subscribeDeviceBrightness, deviceBrightness, () => 'light');
}

export interface ThemeHostProps {
  readonly children?: ReactNode;
  /** The registered theme list. */
  readonly themes: readonly ThemeConfig[];
  /** The loaded environment file: the theme ids, "APP_DEBUG". */
  readonly env: Env;
  /** Forces a mode instead of following the device (screenshots, previews). */
  readonly mode?: Brightness;
  /** Hears of each theme put in effect, for what lies outside the page (the status bar). */
  readonly onThemeApplied?: (theme: ThemeData) => void;
}

/**
 * Applies the theme in effect: follows the device's light/dark setting, picks the
 * configuration for that mode (ThemeColor's rules), and writes it as CSS properties on the
 * document root, which every style sheet and Ionic's components and overlays read.
 */
export function ThemeHost({ children, themes, env, mode, onThemeApplied }: ThemeHostProps) {
  const device = useDeviceBrightness();
  const wanted = mode ?? device;
  const config = themeForBrightness(wanted, themes, env);
  // Rebuilt when the configuration in effect changes; table colours are read afresh each build.
  const theme = useMemo(() => config.build({ env }), [config, env]);
  const variables = useMemo(() => themeCssVariables(theme), [theme]);

  useLayoutEffect(() => {
    applyThemeVariables(document.documentElement, variables, theme.brightness);
  }, [variables, theme.brightness]);

  useLayoutEffect(() => {
    onThemeApplied?.(theme);
  }, [onThemeApplied, theme]);

  useLayoutEffect(() => {
    // Only changes fade; the first paint shows the theme at once.
    const frame = requestAnimationFrame(() => enableThemeTransitions(document.documentElement));
    return () => cancelAnimationFrame(frame);
  }, []);

  return <>{children}</>;
}
