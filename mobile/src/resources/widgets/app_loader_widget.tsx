import { t } from '../../config/localization';
import { colorToCss } from '../themes/styles/color';
import { LOADER_COLORS } from '../themes/css_variables';
import { useThemeContext } from '../themes/theme_host';
import './widgets.css';

export interface AppLoaderWidgetProps {
  /** Width and height; 50 unless a tighter box (a button) asks for less. */
  readonly size?: number;
}

/** The app's busy indicator: two overlapping circles swelling and shrinking in turn, one cycle in 2 s. */
export function AppLoaderWidget({ size = 50 }: AppLoaderWidgetProps) {
  const { brightness } = useThemeContext();
  const color = colorToCss(LOADER_COLORS[brightness]);
  return (
    <span
      className="app-loader"
      role="progressbar"
      aria-label={t('Loading...')}
      style={{ width: size, height: size }}
    >
      <span className="app-loader-dot" style={{ background: color }} />
      <span className="app-loader-dot app-loader-dot-late" style={{ background: color }} />
    </span>
  );
}
