import { Injectable, inject } from '@angular/core';
import { AuthData } from '../globals/auth-data';
import { Globals } from '../globals/globals';
import { KeptAnswers } from './kept-answers';
import { OfflineState } from './offline-state';

/** Where an answer is kept: a name, and for a page of a list its number. */
export interface KeptPlace {
  name: string;
  page?: number;
}

/**
 * The services' side of opening without signal. Online, `fetch` asks the
 * service and hands the answer to `keep` once it has read it without fault:
 * it is then kept for the business whose credentials fetched it. Offline the
 * network is not asked: `fromKept` makes the result of the answer kept for
 * the signed-in business (`undefined` when none is kept).
 */
@Injectable({ providedIn: 'root' })
export class OfflineAnswers {
  private readonly state = inject(OfflineState);
  private readonly kept = inject(KeptAnswers);
  private readonly globals = inject(Globals);

  async answer<T>(place: KeptPlace, fetch: (keep: (answer: unknown) => void) => Promise<T>, fromKept: (answer: unknown) => T): Promise<T> {
    // The business whose credentials the request goes with, taken before it goes.
    const owner = this.globals.auth_data;
    if (this.state.offline) {
      const kept = owner ? await this.read(owner, place).catch((e) => void console.log('kept answer could not be read', e)) : undefined;
      return fromKept(kept);
    }
    return fetch((answer) => {
      // An answer that arrives after a sign-out, or after another business
      // signed in, is not the current business's to keep.
      const current = this.globals.auth_data;
      if (!owner || current?.piva !== owner.piva || current.operator_code !== owner.operator_code) return;
      void this.keep(owner, place, answer).catch((e) => console.log('answer not kept', e));
    });
  }

  private keep(owner: AuthData, place: KeptPlace, answer: unknown): Promise<void> {
    return place.page === undefined ? this.kept.keep(owner, place.name, answer) : this.kept.keepPage(owner, place.name, place.page, answer);
  }

  private read(owner: AuthData, place: KeptPlace): Promise<unknown> {
    return place.page === undefined ? this.kept.read(owner, place.name) : this.kept.readPage(owner, place.name, place.page);
  }
}
