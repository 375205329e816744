import { InjectionToken } from '@angular/core';

/** The configuration record fixed when the app is built. */
export interface EnvVariables {
  /** Service API root; its path ends in "api/mobile/" and endpoint paths are appended directly. */
  readonly baseUrl: string;
  /** Statistics server root, ending in "/". */
  readonly statBaseUrl: string;
  readonly version: string;
}

export const EnvVariables = new InjectionToken<EnvVariables>('EnvVariables');
