import { CUSTOM_ELEMENTS_SCHEMA, Component, EventEmitter, Input, Output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import type { ServiceId } from '../classes/abstract-invoice';
import { eventValue } from './event-value';

// Ionic's select and text area elements without their Angular wrappers: the
// wrappers are forms control accessors, and through the toolkit's shared
// module they would bring Angular's forms package into the first download.
// Used raw, they need the custom-elements schema, kept to this small view.
defineSelect();
defineSelectOption();
defineTextarea();

/** A department option as the drop-down needs it: the key as text. */
export interface SelectOption {
  value: string;
  label: string;
}

/** The fields of a new invoice: its department, from a drop-down, and its note. */
@Component({
  selector: 'app-invoice-fields',
  template: `
    <ion-item lines="full">
      <ion-select label="Reparto:" placeholder="Scegli il reparto" interface="popover" [interfaceOptions]="departmentListOptions" [value]="departmentId"
        (ionChange)="departmentChosen.emit(valueOf($event))">
        @for (option of departmentOptions; track option.value) {
          <ion-select-option [value]="option.value">{{ option.label }}</ion-select-option>
        }
      </ion-select>
    </ion-item>

    <ion-item lines="none">
      <ion-textarea label="Aggiungi nota" [labelPlacement]="'stacked'" [autoGrow]="true" [value]="notes"
        (ionInput)="noteTyped.emit(valueOf($event) ?? '')"></ion-textarea>
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }

    // "Scegli il reparto" reads at 4.5:1 also on the pressed select's grey.
    ion-select {
      --placeholder-color: #4a4a4a;
      --placeholder-opacity: 1;
    }
  `,
  imports: [IonItem],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class InvoiceFields {
  @Input() departmentOptions: SelectOption[] = [];
  @Input() departmentId?: ServiceId | null;
  @Input() notes?: string | null;
  /** A department was picked: its key. */
  @Output() readonly departmentChosen = new EventEmitter<string | undefined>();
  /** The note as the user types it. */
  @Output() readonly noteTyped = new EventEmitter<string>();

  /** The department list opens as a popover, which the toolkit leaves without a role: name it as a dialog. */
  readonly departmentListOptions = { htmlAttributes: { role: 'dialog', 'aria-label': 'Reparto' } };

  valueOf(event: Event): string | undefined {
    return eventValue<string>(event) ?? undefined;
  }
}
