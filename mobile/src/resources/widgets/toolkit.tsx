import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { createElement, useLayoutEffect, useRef, type AriaAttributes, type ReactNode } from 'react';

/*
 * The toolkit's controls, each imported on its own: the toolkit's React package pulls in every
 * control it has, which more than doubled the first download. These are the ones the first screen
 * needs; a control only a later screen uses has its own module, so it comes with that screen.
 * The elements are defined before anything renders them, since React hands a custom element
 * its props as properties only once the element's class is known.
 */
for (const define of [
  defineApp,
  defineButtons,
  defineContent,
  defineHeader,
  defineMenu,
  defineMenuButton,
  defineRipple,
  defineTitle,
  defineToolbar,
  defineIcon,
]) {
  define();
}

/** Configures the toolkit; the custom-element build has no hydration step to wait for. */
export function setupIonic(config: IonicConfig): void {
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}

interface ElementProps extends AriaAttributes {
  readonly children?: ReactNode;
  /** Added to the classes the element gives itself (which a plain class property would wipe). */
  readonly className?: string;
  readonly id?: string;
  readonly slot?: string;
}

/** Keeps the caller's classes on the element next to the ones the toolkit manages. */
function useClasses(className: string | undefined) {
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const classes = className?.split(/\s+/).filter(Boolean) ?? [];
    const element = ref.current;
    element?.classList.add(...classes);
    return () => element?.classList.remove(...classes);
  }, [className]);
  return ref;
}

/** A React control for a toolkit element, which the caller has defined. */
export function toolkitElement<P extends object>(tag: string) {
  return function ToolkitElement({ className, ...props }: P & ElementProps) {
    const ref = useClasses(className);
    return createElement(tag, { ...props, ref });
  };
}

export const IonApp = toolkitElement('ion-app');
export const IonHeader = toolkitElement('ion-header');
export const IonToolbar = toolkitElement('ion-toolbar');
export const IonTitle = toolkitElement('ion-title');
export const IonButtons = toolkitElement('ion-buttons');
export const IonContent = toolkitElement('ion-content');
export const IonIcon = toolkitElement<{ readonly icon: string; readonly flipRtl?: boolean }>(
  'ion-icon',
);
export const IonRippleEffect = toolkitElement<{ readonly type?: 'bounded' | 'unbounded' }>(
  'ion-ripple-effect',
);
export const IonMenuButton = toolkitElement<{ readonly menu: string; readonly autoHide?: boolean }>(
  'ion-menu-button',
);

interface MenuProps {
  readonly menuId: string;
  readonly contentId: string;
  readonly type?: 'overlay' | 'reveal' | 'push';
  readonly disabled?: boolean;
  readonly onIonWillOpen?: () => void;
  readonly onIonDidClose?: () => void;
}

const MenuElement = toolkitElement<Omit<MenuProps, 'onIonWillOpen' | 'onIonDidClose'>>('ion-menu');

/** The side drawer; React listens to a custom element's event by the prop "on" + its exact name. */
export function IonMenu({ onIonWillOpen, onIonDidClose, ...props }: MenuProps & ElementProps) {
  return createElement(MenuElement, {
    ...props,
    ...{ onionWillOpen: onIonWillOpen, onionDidClose: onIonDidClose },
  });
}

/** A page of the stack: a plain block the toolkit lays its header and content out in. */
export function IonPage({ className, ...props }: ElementProps) {
  return <div {...props} className={className ? `ion-page ${className}` : 'ion-page'} />;
}
