import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import type { MouseEventHandler } from 'react';
import { toolkitElement } from './toolkit';

defineButton();

/** The toolkit's button (the registration screen's close control). */
export const IonButton = toolkitElement<{ readonly onClick?: MouseEventHandler<HTMLElement> }>(
  'ion-button',
);
