import { provideHttpClient } from '@angular/common/http';
import { inject, isDevMode, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { OrvantoApp } from './app/app.component';
import { provideIonicToolkit } from './app/ionic-toolkit';
import { registerScreens } from './app/screens';
import { provideEnvironments } from './environment-variables/environments';
import { CameraService } from './platform/camera';
import { DeepLinks } from './platform/deep-links';
import { DeviceServices } from './platform/device-services';
import { KeyValueStore, PreferencesStore } from './platform/key-value-store';
import { NativeCamera } from './platform/native-camera';
import { KeychainProtectedStore, ProtectedStore, WebCryptoProtectedStore } from './platform/protected-store';
import { WebCamera } from './platform/web-camera';
import { AppUpdates } from './providers/app-updates/app-updates';

registerScreens();

const native = Capacitor.isNativePlatform();
const plainStore = PreferencesStore.forPlatform(native);

bootstrapApplication(OrvantoApp, {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(),
    // The browser and the phone's web view shrink the page for the keyboard
    // themselves (see the viewport meta): the toolkit's own padding and
    // scrolling for it would leave screens scrolled once the keyboard is gone.
    provideIonicToolkit({ useSetInputAPI: true, mode: 'md', scrollPadding: false, scrollAssist: false }),
    provideEnvironments(),
    { provide: KeyValueStore, useValue: plainStore },
    { provide: ProtectedStore, useValue: native ? new KeychainProtectedStore() : new WebCryptoProtectedStore(plainStore) },
    { provide: DeviceServices, useValue: new DeviceServices(native) },
    { provide: DeepLinks, useFactory: () => new DeepLinks(native) },
    { provide: CameraService, useFactory: () => (native ? new NativeCamera() : new WebCamera()) },
    // The app's own files from the cache on the web (phones carry them inside
    // the app); registered once the first screen has settled, so it does not
    // compete with it. app-worker.js is Angular's worker that leaves the
    // service calls to the browser.
    provideServiceWorker('app-worker.js', { enabled: !native && !isDevMode(), registrationStrategy: 'registerWhenStable:30000' }),
    provideAppInitializer(() => inject(AppUpdates).watch()),
  ],
}).catch((err) => console.error(err));
