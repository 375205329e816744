import { ChangeDetectorRef, Component, ElementRef, Input, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { PendingInvoiceView } from '../classes/pending-invoice';
import { UserInvoice } from '../classes/user-invoice';
import { TileSize } from '../providers/tile-pictures/tile-picture-maker';
import { TilePictures } from '../providers/tile-pictures/tile-pictures';
import { TileField } from './tile-field';

/**
 * The picture of one grid tile: its invoice's first photo, centred and cut to
 * the tile. It is had only while the tile is near the view and dropped once
 * the tile is far away, so the grid holds decoded only the pictures around
 * the view, each of the tile's own size.
 *
 * It is drawn on a canvas from a decoded bitmap, which is freed the moment
 * the tile drops it. An <img> would leave its decoded copy in the
 * compositor's image cache after the element is gone: scrolling through a
 * long grid would pile up hundreds of them. Where the browser has no bitmap
 * canvas the picture is an <img> of an object address, revoked when dropped.
 */
@Component({
  selector: 'app-tile-picture',
  template: `@if (drawn) {
      <canvas #canvas role="img" [attr.aria-label]="alt || null"></canvas>
    }
    @if (src) {
      <img [src]="src" [alt]="alt" decoding="async" draggable="false" />
    }`,
  styles: `
    :host {
      display: block;
      width: 100%;
      height: 100%;
    }

    canvas,
    img {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: cover;
      object-position: center;
    }
  `,
})
export class TilePicture implements OnInit, OnDestroy {
  /** The uploaded invoice shown, or the pending one (`pending`). */
  @Input() invoice?: UserInvoice;
  @Input() pending?: PendingInvoiceView;
  @Input({ required: true }) field!: TileField;
  @Input() alt = '';

  /** Whether the picture is on the canvas. */
  drawn = false;
  /** The object address of the picture while it is held as an <img>. */
  src: string | null = null;
  @ViewChild('canvas') canvas?: ElementRef<HTMLCanvasElement>;

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly pictures = inject(TilePictures);
  private readonly changes = inject(ChangeDetectorRef);
  private loading: AbortController | null = null;
  private gone = false;

  ngOnInit(): void {
    this.field.watch(this.host, { near: (inside) => (inside ? this.load() : this.cancel()), far: () => this.drop() });
  }

  ngOnDestroy(): void {
    this.gone = true;
    this.field.unwatch(this.host);
    this.drop();
  }

  private load(): void {
    if (this.src || this.drawn || this.loading) return;
    const loading = (this.loading = new AbortController());
    const size = this.size();
    const picture = this.pending
      ? this.pictures.pendingPicture(this.pending, size)
      : this.invoice
        ? this.pictures.picture(this.invoice, size, this.field.ranking(this.host), loading.signal)
        : Promise.resolve(null);
    picture
      .then(async (blob) => {
        const bitmap = blob && typeof createImageBitmap === 'function' ? await createImageBitmap(blob).catch(() => null) : null;
        if (this.loading !== loading || !blob || this.gone) {
          bitmap?.close();
          return;
        }
        this.loading = null;
        if (bitmap && this.draw(bitmap)) return;
        this.src = URL.createObjectURL(blob);
        // The grid's observers may report outside Angular's zone: the tile draws itself.
        this.changes.detectChanges();
      })
      .catch(() => undefined)
      .finally(() => {
        if (this.loading === loading) this.loading = null;
      });
  }

  /** Hands the bitmap to the canvas, which shows it without a copy; false where there is no bitmap canvas. */
  private draw(bitmap: ImageBitmap): boolean {
    this.drawn = true;
    this.changes.detectChanges();
    const context = this.canvas?.nativeElement.getContext('bitmaprenderer');
    if (!context) {
      bitmap.close();
      this.drawn = false;
      this.changes.detectChanges();
      return false;
    }
    context.transferFromImageBitmap(bitmap);
    return true;
  }

  /** Scrolled out of reach before its download is in: the download stops. */
  private cancel(): void {
    this.loading?.abort();
    this.loading = null;
  }

  private drop(): void {
    this.cancel();
    // The bitmap goes at once, not when the canvas is collected.
    if (this.drawn) this.canvas?.nativeElement.getContext('bitmaprenderer')?.transferFromImageBitmap(null);
    this.drawn = false;
    if (this.src) URL.revokeObjectURL(this.src);
    this.src = null;
    if (!this.gone) this.changes.detectChanges();
  }

  /** The tile's size in device pixels, as it is laid out now. */
  private size(): TileSize {
    const box = this.host.getBoundingClientRect();
    const ratio = globalThis.devicePixelRatio || 1;
    const fallback = this.pictures.tileSize;
    return {
      width: Math.max(1, Math.round(box.width * ratio) || fallback?.width || 1),
      height: Math.max(1, Math.round(box.height * ratio) || fallback?.height || 1),
    };
  }
}
