import { CUSTOM_ELEMENTS_SCHEMA, Component, Input, OnInit, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { PopoverController } from '@ionic/angular/popover-controller';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { calendarOutline, cashOutline, personOutline } from 'ionicons/icons';
import { eventValue } from '../../../../views/event-value';

// Ionic's radio group element without its Angular wrapper: the wrapper is a
// forms control accessor, and through the toolkit's shared module it would
// bring Angular's forms package into the first download.
defineRadioGroup();

export interface SortChoice {
  value: string;
  text: string;
  icon: string;
}

/** The orders of the invoice lists: newest, largest amount first; by customer ascending. */
export const SORT_CHOICES: readonly SortChoice[] = [
  { value: 'date', text: 'Ordina per data recente', icon: calendarOutline },
  { value: 'amount', text: 'Ordina per importo maggiore', icon: cashOutline },
  { value: 'title', text: 'Ordina per cliente', icon: personOutline },
];

/**
 * The chooser of an invoice list's order, opened as a popover with `cb` and
 * `current_sort`. A tap and the selection change it causes both hand the
 * tapped value on, in whichever order they arrive: the opener may receive it
 * twice, and closing an already closed chooser does nothing.
 */
@Component({
  selector: 'app-sort-invoices-popover',
  templateUrl: 'sort-invoices-popover.html',
  styleUrl: 'sort-invoices-popover.scss',
  imports: [IonItem, IonRadio, IonIcon],
  // The radio group is Ionic's element itself (see choiceEvent).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SortInvoicesPopover implements OnInit {
  private readonly popoverCtrl = inject(PopoverController);

  /** Popover parameters. */
  @Input() cb?: (sort: string) => void;
  @Input() current_sort?: string;

  readonly choices = SORT_CHOICES;
  sort: string | undefined = 'date';
  _clicked = false;
  callback?: (sort: string) => void;
  private closed = false;

  ngOnInit(): void {
    // Parameters without current_sort leave no entry selected.
    if (this.cb !== undefined || this.current_sort !== undefined) {
      this.callback = this.cb;
      this.sort = this.current_sort;
    }
  }

  /**
   * A tap on an entry. It arrives before the selection group has moved, so it
   * selects the tapped value itself: the callback never sees the old one.
   */
  tapped(value: string): void {
    this.sort = value;
    this.clicked();
  }

  clicked(): void {
    this._clicked = true;
    this.reSortData();
  }

  /** The value a selection change of the radio group carries. */
  protected readonly choiceEvent = (event: Event): string => eventValue<string>(event) ?? '';

  selectionChanged(value: string): void {
    this.sort = value;
    this.reSortData();
  }

  /** Does nothing before the first tap: that swallows the selection of the handed-in value. */
  reSortData(): void {
    if (!this._clicked || !this.callback) return;
    this.close();
    this.callback(this.sort!);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.popoverCtrl.dismiss().catch(() => false);
  }
}
