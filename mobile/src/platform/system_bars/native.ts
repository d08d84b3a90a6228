import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemBarLook, SystemBars } from './types';

export type StatusBarApi = Pick<
  typeof StatusBar,
  'setOverlaysWebView' | 'setBackgroundColor' | 'setStyle'
>;

/**
 * Android. Below Android 15 the bar is a strip of its own above the WebView, in the app bar's
 * colour; from Android 15 on the system draws apps edge to edge and Capacitor moves the WebView
 * out from under the bars, so only the icons' colour is ours to set.
 */
export class NativeSystemBars implements SystemBars {
  constructor(private readonly statusBar: StatusBarApi = StatusBar) {}

  async prepare(): Promise<void> {
    await this.statusBar.setOverlaysWebView({ overlay: false });
  }

  async match({ background, brightness }: SystemBarLook): Promise<void> {
    // Style.Dark is the plugin's name for light icons, meant for a dark bar.
    const style = brightness === 'dark' ? Style.Dark : Style.Light;
    await Promise.allSettled([
      this.statusBar.setStyle({ style }),
      this.statusBar.setBackgroundColor({ color: background }),
    ]);
  }
}
