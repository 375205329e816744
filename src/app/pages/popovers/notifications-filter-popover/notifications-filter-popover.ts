import { CUSTOM_ELEMENTS_SCHEMA, Component, Input, OnInit, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { PopoverController } from '@ionic/angular/popover-controller';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { eyeOffOutline, eyeOutline, listOutline } from 'ionicons/icons';
import { eventValue } from '../../../../views/event-value';

// Ionic's radio group element without its Angular wrapper: the wrapper is a
// forms control accessor, and through the toolkit's shared module it would
// bring Angular's forms package into the first download.
defineRadioGroup();

export type NotificationFilter = 'all' | 'not_read' | 'read';

export interface FilterChoice {
  text: string;
  value: NotificationFilter;
  icon: string;
}

export const FILTER_CHOICES: readonly FilterChoice[] = [
  { text: 'Mostra tutte', value: 'all', icon: listOutline },
  { text: 'Mostra non lette', value: 'not_read', icon: eyeOffOutline },
  { text: 'Mostra lette', value: 'read', icon: eyeOutline },
];

/**
 * The chooser of which notifications the list shows. A tap and the selection
 * change it causes may both report, in either order: closing twice does
 * nothing, and the list ignores a value equal to its current filter.
 */
@Component({
  selector: 'app-notifications-filter-popover',
  templateUrl: 'notifications-filter-popover.html',
  styleUrl: 'notifications-filter-popover.scss',
  imports: [IonItem, IonRadio, IonIcon],
  // The radio group is Ionic's element itself (see choiceEvent).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class NotificationsFilterPopover implements OnInit {
  private readonly popoverCtrl = inject(PopoverController);

  /** Popover parameters. */
  @Input() current_filter?: string;
  @Input() cb?: (filter: string) => void;

  readonly choices = FILTER_CHOICES;
  filter = 'all';
  _clicked = false;
  callback?: (filter: string) => void;
  private closed = false;

  ngOnInit(): void {
    if (this.cb) this.callback = this.cb;
    if (this.current_filter) this.filter = this.current_filter;
  }

  /**
   * A tap on a choice. It arrives before the selection group has moved, so it
   * selects the tapped value itself: the list never hears the old one.
   */
  tapped(value: string): void {
    this.filter = value;
    this.clicked();
  }

  clicked(): void {
    this._clicked = true;
    this.applyFilter();
  }

  /** The value a selection change of the radio group carries. */
  protected readonly choiceEvent = (event: Event): string => eventValue<string>(event) ?? '';

  selectionChanged(value: string): void {
    this.filter = value;
    this.applyFilter();
  }

  /** Does nothing until the user has tapped: the chooser reports the handed-in value too. */
  applyFilter(): void {
    if (!this._clicked || !this.callback) return;
    this.close();
    this.callback(this.filter);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.popoverCtrl.dismiss().catch(() => false);
  }
}
