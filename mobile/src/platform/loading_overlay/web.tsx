import { loadingController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { loadingOverlay } from './index';
import type { LoadingOverlayState } from './overlay_state';
import './loading_overlay.css';

defineLoading();

/** Puts the toolkit's loading overlay up while the state says so, with the state's text. */
function LoadingOverlayHost({ overlay }: { overlay: LoadingOverlayState }) {
  const { visible, status, blocking, drawn } = useSyncExternalStore(
    overlay.subscribe,
    overlay.getSnapshot,
  );
  const shown = useRef<HTMLIonLoadingElement | undefined>(undefined);

  useEffect(() => {
    if (!drawn) return;
    let hidden = false;
    let element: HTMLIonLoadingElement | undefined;
    void loadingController
      .create({
        message: overlay.getSnapshot().status,
        backdropDismiss: false,
        keyboardClose: blocking,
        showBackdrop: blocking,
        ...(blocking ? {} : { cssClass: 'loading-overlay-passthrough' }),
      })
      .then((created) => {
        if (hidden) {
          created.remove();
          return;
        }
        element = shown.current = created;
        // The text may have changed while the element was made.
        created.message = overlay.getSnapshot().status;
        return created.present();
      });
    return () => {
      hidden = true;
      shown.current = undefined;
      void element?.dismiss();
    };
  }, [drawn, blocking, overlay]);

  useEffect(() => {
    if (shown.current) shown.current.message = status;
  }, [status]);

  // In its grace the overlay is not drawn, but a blocking one already keeps taps off the screen.
  // The shield stays in the page and only starts or stops taking taps: nothing to lay out.
  const holding = visible && blocking && !drawn;
  return (
    <div
      className={
        holding ? 'loading-overlay-shield loading-overlay-holding' : 'loading-overlay-shield'
      }
      aria-hidden="true"
      // A tap on a held screen leaves the focus where it is (the field being scanned into).
      onMouseDown={(event) => event.preventDefault()}
    />
  );
}

/** A builder for the root control: puts the overlay's host beside the app shell. */
function loadingOverlayBuilderFor(overlay: LoadingOverlayState) {
  return (shell: ReactNode): ReactNode => (
    <>
      {shell}
      <LoadingOverlayHost overlay={overlay} />
    </>
  );
}

/** The builder the root control is started with, installing the app's overlay. */
export const loadingOverlayBuilder = loadingOverlayBuilderFor(loadingOverlay);
