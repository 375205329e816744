import { CUSTOM_ELEMENTS_SCHEMA, Component, EventEmitter, Input, Output } from '@angular/core';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { AuthData } from '../../../providers/globals/auth-data';

// Ionic's input element itself, without its Angular wrapper: the wrapper is
// a forms control accessor and brings Angular's whole forms package into the
// first bundle, for three text fields bound through the element's own value
// and ionInput event. Used raw, it needs the custom-elements schema, kept to
// this small view.
defineIonInput();

export type CredentialField = 'piva' | 'operator_code' | 'code';

/** A key typed in one of the fields: which one, and the element's event. */
export interface FieldTyped {
  field: CredentialField;
  event: Event;
}

/** The three sign-in fields; they sit inside the screen's form, whose go key submits it. */
@Component({
  selector: 'app-sign-in-fields',
  template: `
    <ion-input name="piva" type="text" placeholder="P.iva" aria-label="P.iva" autocomplete="username"
      [value]="credentials.piva" (ionInput)="typed.emit({ field: 'piva', event: $event })"></ion-input>
    <ion-input name="operator_code" type="text" placeholder="Utente" aria-label="Utente" autocomplete="off"
      [value]="credentials.operator_code" (ionInput)="typed.emit({ field: 'operator_code', event: $event })"></ion-input>
    <ion-input name="code" type="password" placeholder="Password" aria-label="Password"
      autocomplete="current-password" [value]="credentials.code" (ionInput)="typed.emit({ field: 'code', event: $event })"></ion-input>
  `,
  styles: `
    :host {
      display: block;
    }

    /* Plain underlined fields, as a list of items would draw them, without the item component. */
    ion-input {
      --padding-start: 4px;
      min-height: 52px;
      border-bottom: 1px solid #c8c9cc;
      font-size: 16px;
      color: #222428;
    }
  `,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SignInFields {
  @Input({ required: true }) credentials!: AuthData;
  @Output() readonly typed = new EventEmitter<FieldTyped>();
}
