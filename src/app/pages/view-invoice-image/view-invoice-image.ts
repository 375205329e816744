import { AfterViewInit, Component, ElementRef, NgZone, OnDestroy, ViewChild, inject, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import Hammer from 'hammerjs';
import { BasePage } from '../base-page/base-page';
import { BackButtonElement } from '../../back-button-element';
import { PanBounds, cssTransform, ZoomState, ZoomTransform } from './zoom-state';

/** One invoice photo on a screen of its own, zoomed by double tap and pinch, moved by one finger once zoomed. */
@Component({
  selector: 'app-view-invoice-image',
  templateUrl: 'view-invoice-image.html',
  styleUrl: 'view-invoice-image.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonElement, IonTitle, IonContent],
})
export class ViewInvoiceImagePage extends BasePage implements AfterViewInit, OnDestroy {
  readonly imageUrl = input<string>();
  title = 'Immagine';
  readonly zoom = new ZoomState();

  @ViewChild('container', { static: true }) containerRef!: ElementRef<HTMLElement>;
  @ViewChild('picture', { static: true }) pictureRef!: ElementRef<HTMLImageElement>;

  private readonly zone = inject(NgZone);
  private hammer?: HammerManager;
  // A long press would otherwise bring up the phone's menu for saving the picture.
  private readonly suppress = (e: Event) => e.preventDefault();

  pageKey(): string {
    return 'view-invoice-image';
  }

  presentPage(): void {}

  ngAfterViewInit(): void {
    const container = this.containerRef.nativeElement;
    const picture = this.pictureRef.nativeElement;
    // Gestures only move the container's transform: nothing for change detection to do.
    this.zone.runOutsideAngular(() => {
      container.addEventListener('touchstart', this.suppress, { passive: false });
      container.addEventListener('contextmenu', this.suppress);
      this.hammer = this.init(picture);
    });
  }

  ngOnDestroy(): void {
    this.hammer?.destroy();
    this.hammer = undefined;
    const container = this.containerRef?.nativeElement;
    container?.removeEventListener('touchstart', this.suppress);
    container?.removeEventListener('contextmenu', this.suppress);
  }

  /** Attaches the recogniser to the picture, so that gestures count only when they begin on it. */
  init(picture: HTMLElement): HammerManager {
    const hammer = new Hammer(picture);
    hammer.get('pinch').set({ enable: true });
    // Any one-finger drag ends a gesture, not only horizontal ones.
    hammer.get('pan').set({ direction: Hammer.DIRECTION_ALL });
    hammer.on('doubletap', () => this.show(this.zoom.doubleTap()));
    hammer.on('pinchstart pinchmove', (e) => this.show(this.zoom.pinch(e.scale, e.deltaX, e.deltaY)));
    hammer.on('panstart panmove', (e) => {
      // A pan that a second finger turns into a pinch is the pinch's from then on.
      if (e.pointers.length === 1) this.show(this.zoom.pan(e.deltaX, e.deltaY, this.panBounds()));
    });
    hammer.on('pinchend panend', () => this.show(this.zoom.end()));
    return hammer;
  }

  /** Layout sizes, which the container's transform does not change. */
  private panBounds(): PanBounds {
    const container = this.containerRef.nativeElement;
    const picture = this.pictureRef.nativeElement;
    return { width: container.offsetWidth, height: container.offsetHeight, pictureWidth: picture.offsetWidth, pictureHeight: picture.offsetHeight };
  }

  private show(t: ZoomTransform): void {
    this.containerRef.nativeElement.style.transform = cssTransform(t);
  }
}
