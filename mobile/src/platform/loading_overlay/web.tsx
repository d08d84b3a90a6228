import { IonLoading } from '@ionic/react';
import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import { loadingOverlay } from './index';
import type { LoadingOverlayState } from './overlay_state';

export function LoadingOverlayHost({ overlay }: { overlay: LoadingOverlayState }) {
  const { visible, status } = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot);
  return <IonLoading isOpen={visible} message={status} backdropDismiss={false} keyboardClose />;
}

/** A builder for the root control: puts the overlay's host beside the app shell. */
export function loadingOverlayBuilderFor(overlay: LoadingOverlayState) {
  return (shell: ReactNode): ReactNode => (
    <>
      {shell}
      <LoadingOverlayHost overlay={overlay} />
    </>
  );
}

/** The builder the root control is started with, installing the app's overlay. */
export const loadingOverlayBuilder = loadingOverlayBuilderFor(loadingOverlay);
