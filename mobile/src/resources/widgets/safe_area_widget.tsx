import type { CSSProperties, ReactNode } from 'react';

export interface SafeAreaWidgetProps {
  readonly children?: ReactNode;
  /**
   * Whether to keep clear of the top inset. Under an app bar the bar already
   * does that, so screens with one pass false.
   */
  readonly top?: boolean;
  readonly style?: CSSProperties;
  readonly className?: string;
}

/** Keeps its child inside the device's safe area and at least 16 from the sides and 8 from the bottom. */
export function SafeAreaWidget({ children, top = true, style, className }: SafeAreaWidgetProps) {
  return (
    <div
      className={className}
      style={{
        boxSizing: 'border-box',
        paddingTop: top ? 'env(safe-area-inset-top, 0px)' : 0,
        paddingLeft: 'max(16px, env(safe-area-inset-left, 0px))',
        paddingRight: 'max(16px, env(safe-area-inset-right, 0px))',
        paddingBottom: 'max(8px, env(safe-area-inset-bottom, 0px))',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
