import './widgets.css';
import { useAppServices } from '../../app/app_services_context';

export interface AppLoaderWidgetProps {
  /** Width and height; 50 unless a tighter box (a button) asks for less. */
  readonly size?: number;
}

/** The app's busy indicator: two overlapping circles swelling and shrinking in turn, one cycle in 2 s. */
export function AppLoaderWidget({ size = 50 }: AppLoaderWidgetProps) {
  const { translate: t } = useAppServices();
  return (
    <span
      className="app-loader"
      role="progressbar"
      aria-label={t('Loading...')}
      style={{ width: size, height: size }}
    >
      <span className="app-loader-dot" />
      <span className="app-loader-dot app-loader-dot-late" />
    </span>
  );
}
