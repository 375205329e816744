import { base64ToBytes } from '../classes/base64';
import { DeviceKey } from './device-key';
import { KeyValueStore } from './key-value-store';

/** A store for secrets: nothing written through it is readable at rest. */
export abstract class ProtectedStore extends KeyValueStore {}

const PREFIX = 'v1:';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/**
 * Web form of the protected store. The secret is sealed with AES-GCM under the
 * device key (non-extractable, held only in IndexedDB); the cipher text goes to
 * the plain key-value store under the same key. Script running in the page can
 * still use the key, but nothing at rest (localStorage, a disk copy) reveals
 * the secret.
 */
export class WebCryptoProtectedStore extends ProtectedStore {
  private readonly deviceKey: DeviceKey;

  constructor(private readonly plain: KeyValueStore, indexedDb: IDBFactory = indexedDB) {
    super();
    this.deviceKey = new DeviceKey(indexedDb);
  }

  async get(key: string): Promise<string | null> {
    const sealed = await this.plain.get(key);
    if (sealed === null || !sealed.startsWith(PREFIX)) return null;
    const [ivText, dataText] = sealed.slice(PREFIX.length).split(':');
    try {
      const clear = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: base64ToBytes(ivText) },
        await this.cryptoKey(),
        base64ToBytes(dataText),
      );
      return new TextDecoder().decode(clear);
    } catch {
      // A value sealed under a key that is gone (site data partly cleared)
      // cannot be opened: treat it as absent, so the user signs in again.
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    await this.plain.set(key, `${PREFIX}${toBase64(iv)}:${toBase64(new Uint8Array(data))}`);
  }

  remove(key: string): Promise<void> {
    return this.plain.remove(key);
  }

  private cryptoKey(): Promise<CryptoKey> {
    return this.deviceKey.get();
  }
}

/** Phone form: the platform keychain / keystore through the secure-storage plugin. */
export class KeychainProtectedStore extends ProtectedStore {
  private plugin = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

  async get(key: string): Promise<string | null> {
    return (await this.plugin).getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin).setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin).removeItem(key);
  }
}
