import { SNACK_BAR_MS, type SnackBar } from './types';
import './snack_bar.css';

/** A bar of our own at the bottom, read out politely; a new one replaces the one shown. */
export function createWebSnackBar(host: () => HTMLElement = () => document.body): SnackBar {
  let shown: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;
  const remove = () => {
    if (!shown) return;
    clearTimeout(shown.timer);
    shown.element.remove();
    shown = undefined;
  };
  return {
    show(text) {
      remove();
      const element = document.createElement('div');
      element.className = 'app-snack-bar app-text-body-medium';
      element.setAttribute('role', 'status');
      element.textContent = text;
      host().append(element);
      shown = { element, timer: setTimeout(remove, SNACK_BAR_MS) };
    },
  };
}
