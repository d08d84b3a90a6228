import type { ReactNode } from 'react';
import './widgets.css';

export interface SafeAreaWidgetProps {
  readonly children?: ReactNode;
  /**
   * Whether to keep clear of the top inset. Under an app bar the bar already
   * does that, so screens with one pass false.
   */
  readonly top?: boolean;
  readonly className?: string;
}

/** Keeps its child inside the device's safe area and at least 16 from the sides and 8 from the bottom. */
export function SafeAreaWidget({ children, top = true, className }: SafeAreaWidgetProps) {
  const classes = ['app-safe-area', top ? 'app-safe-area-top' : '', className ?? ''];
  return <div className={classes.filter(Boolean).join(' ')}>{children}</div>;
}
