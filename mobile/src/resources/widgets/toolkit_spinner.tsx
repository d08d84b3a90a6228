import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { toolkitElement } from './toolkit';

defineSpinner();

/** The toolkit's circular progress indicator (stored images while they load). */
export const IonSpinner = toolkitElement<{ readonly name?: 'circular' | 'crescent' | 'dots' }>(
  'ion-spinner',
);
