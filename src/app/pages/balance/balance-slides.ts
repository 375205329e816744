import { CUSTOM_ELEMENTS_SCHEMA, Component, ContentChild, Directive, Input, OnInit, TemplateRef, ViewContainerRef, inject } from '@angular/core';
import { BalanceSlide } from '../../../classes/balance-slide';
import { defineSwiperElements } from '../../../views/swiper-elements';

defineSwiperElements();

/** The context of a slide's template: the slide. */
export interface BalanceSlideContext {
  $implicit: BalanceSlide;
}

/**
 * Marks the template of one slide (`<ng-template appBalanceSlide let-slide>`),
 * and tells the template checker what `slide` is.
 */
@Directive({ selector: 'ng-template[appBalanceSlide]' })
export class BalanceSlideTemplate {
  static ngTemplateContextGuard(_dir: BalanceSlideTemplate, _ctx: unknown): _ctx is BalanceSlideContext {
    return true;
  }
}

/** Stamps the screen's slide template with one slide. */
@Directive({ selector: '[appBalanceSlideOutlet]' })
export class BalanceSlideOutlet implements OnInit {
  @Input({ required: true }) appBalanceSlideOutlet!: TemplateRef<BalanceSlideContext> | null;
  @Input({ required: true }) appBalanceSlideOutletOf!: BalanceSlide;
  private readonly container = inject(ViewContainerRef);

  ngOnInit(): void {
    if (this.appBalanceSlideOutlet) this.container.createEmbeddedView(this.appBalanceSlideOutlet, { $implicit: this.appBalanceSlideOutletOf });
  }
}

/**
 * The report's series as Swiper slides with pager dots, each drawn by the
 * screen's template. Swiper's elements are used raw, hence the
 * custom-elements schema on this small view only.
 */
@Component({
  selector: 'app-balance-slides',
  imports: [BalanceSlideOutlet],
  template: `
    @if (slides.length) {
      <swiper-container [pagination]="pagination">
        @for (slide of slides; track slide) {
          <swiper-slide>
            <ng-container [appBalanceSlideOutlet]="slideTemplate" [appBalanceSlideOutletOf]="slide"></ng-container>
          </swiper-slide>
        }
      </swiper-container>
    }
  `,
  styleUrl: 'balance-slides.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class BalanceSlides {
  @Input() slides: BalanceSlide[] = [];
  @Input() pagination = true;
  @ContentChild(BalanceSlideTemplate, { read: TemplateRef }) slideTemplate: TemplateRef<BalanceSlideContext> | null = null;
}
