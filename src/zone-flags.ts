/**
 * Read by zone.js as it loads, before the app. Angular and Ionic listen with
 * addEventListener, and our few on-property handlers (FileReader, IndexedDB)
 * only settle promises, which zone.js follows anyway: patching every element's
 * on-properties (about 15 ms of a phone's start) and the custom element
 * callbacks (Ionic's advice) buys nothing but start-up time.
 */
const flags = globalThis as Record<string, unknown>;
flags['__Zone_disable_on_property'] = true;
flags['__Zone_disable_customElements'] = true;
