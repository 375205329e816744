import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../../platform/key-value-store';
import { ProtectedStore } from '../../platform/protected-store';
import { AuthData } from './auth-data';

export interface DepartmentOption {
  key: unknown;
  value: string;
}

const PIVA_KEY = 'auth_data.piva';
const CODE_KEY = 'auth_data.code';
const OPERATOR_KEY = 'auth_data.operator_code';

/** The app's shared state, one instance for the whole run. */
@Injectable({ providedIn: 'root' })
export class Globals {
  /** The current credentials, one value app-wide whatever the number of instances. */
  static auth_data: AuthData | null = null;

  maxUserInvoicesRequestSize = 50;
  maxNotificationsRequestSize = 200;
  currency = 'EUR';
  stats_token: string | null = '';
  pageInfo: Record<string, Record<string, unknown>> = {};
  departments: DepartmentOption[] = [];
  needRefresh = true;

  private readonly store = inject(KeyValueStore);
  private readonly secrets = inject(ProtectedStore);

  get auth_data(): AuthData | null {
    return Globals.auth_data;
  }

  set auth_data(value: AuthData | null) {
    Globals.auth_data = value;
  }

  /** Makes the record current and writes it away without waiting for the writes. */
  storeAuthData(record: AuthData): void {
    Globals.auth_data = record;
    this.quietly(this.store.set(PIVA_KEY, record.piva));
    this.quietly(this.secrets.set(CODE_KEY, record.code));
    this.quietly(this.store.set(OPERATOR_KEY, record.operator_code));
  }

  removeAuthData(): void {
    Globals.auth_data = null;
    this.quietly(this.store.remove(PIVA_KEY));
    this.quietly(this.store.remove(OPERATOR_KEY));
    this.quietly(this.secrets.remove(CODE_KEY));
  }

  /** Reads the three stored values one after the other; none unless all three are there. */
  async retrieveAuthData(): Promise<AuthData | null> {
    const piva = await this.store.get(PIVA_KEY);
    const code = await this.secrets.get(CODE_KEY);
    const operator = await this.store.get(OPERATOR_KEY);
    if (!piva || !code || !operator) return null;
    return new AuthData(piva, operator, code);
  }

  private quietly(p: Promise<unknown>): void {
    p.catch(() => undefined);
  }
}
