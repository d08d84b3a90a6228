import { loadingController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { loadingOverlay } from './index';
import type { LoadingOverlayState } from './overlay_state';
import type { LoadingOverlaySnapshot } from './types';
import './loading_overlay.css';

defineLoading();

/** What a tap starts: held off the screen, none of them reaches it. */
const TAP_EVENTS = [
  'pointerdown',
  'mousedown',
  'touchstart',
  'click',
  'dblclick',
  'auxclick',
  'contextmenu',
] as const;

/**
 * In its grace a blocking overlay is not drawn, but taps are held off the screen from the start.
 * Listeners do it, made once, rather than an element over the screen: nothing on the page
 * changes, so the frame a quick save waits for is the one with its result.
 */
function useTapsHeldInGrace(overlay: LoadingOverlayState) {
  useEffect(() => {
    const hold = (event: Event) => {
      const { visible, blocking, drawn } = overlay.getSnapshot();
      if (!visible || !blocking || drawn) return;
      event.stopPropagation();
      // The focus stays where it is (the field being scanned into); a touch start is passive,
      // so that scrolling never waits on this, and the mouse events it leads to are held here.
      if (event.type !== 'touchstart') event.preventDefault();
    };
    for (const type of TAP_EVENTS) {
      window.addEventListener(type, hold, { capture: true, passive: type === 'touchstart' });
    }
    return () => {
      for (const type of TAP_EVENTS) window.removeEventListener(type, hold, { capture: true });
    };
  }, [overlay]);
}

/** Puts the toolkit's loading overlay up while the state says so, with the state's text. */
function LoadingOverlayHost({ overlay }: { overlay: LoadingOverlayState }) {
  // Only what the drawn overlay shows: a show in its grace renders nothing.
  const drawn = useSyncExternalStore(overlay.subscribe, () => overlay.getSnapshot().drawn);
  const blocking = useSyncExternalStore(overlay.subscribe, () => overlay.getSnapshot().blocking);
  const status = useSyncExternalStore(overlay.subscribe, () => drawnStatus(overlay.getSnapshot()));
  const shown = useRef<HTMLIonLoadingElement | undefined>(undefined);
  useTapsHeldInGrace(overlay);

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

  return null;
}

const drawnStatus = ({ drawn, status }: LoadingOverlaySnapshot): string => (drawn ? status : '');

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
