import { Capacitor } from '@capacitor/core';

/**
 * Status bar, splash screen and keyboard. The web has none of them (their
 * Capacitor web forms throw "not implemented"), so the plugins are loaded and
 * called only inside the phone app.
 */
export class DeviceServices {
  constructor(private readonly native = Capacitor.isNativePlatform()) {}

  async styleStatusBarDefault(): Promise<void> {
    if (!this.native) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplash(): Promise<void> {
    if (!this.native) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }

  /** Content keeps scrolling while the keyboard is shown. */
  async keepScrollWithKeyboard(): Promise<void> {
    if (!this.native || Capacitor.getPlatform() !== 'ios') return;
    const { Keyboard } = await import('@capacitor/keyboard');
    await Keyboard.setScroll({ isDisabled: false });
  }
}
