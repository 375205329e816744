import { CUSTOM_ELEMENTS_SCHEMA, Component, ContentChild, Directive, Input, OnInit, TemplateRef, ViewContainerRef, inject } from '@angular/core';
import { BalanceSlide } from '../../../classes/balance-slide';
import { defineSwiperElements } from '../../../views/swiper-elements';

defineSwiperElements();

/** The context of a slide's template: the slide. */
export interface BalanceSlideContext {
  $implicit: BalanceSlide;
}

/**
 * Marks the template of one slide (`<ng-template balanceSlide let-slide>`),
 * and tells the template checker what `slide` is.
 */
@Directive({ selector: 'ng-template[balanceSlide]' })
export class BalanceSlideTemplate {
  static ngTemplateContextGuard(_dir: BalanceSlideTemplate, _ctx: unknown): _ctx is BalanceSlideContext {
    return true;
  }
}

/** Stamps the screen's slide template with one slide. */
@Directive({ selector: '[balanceSlideOutlet]' })
export class BalanceSlideOutlet implements OnInit {
  @Input({ required: true }) balanceSlideOutlet!: TemplateRef<BalanceSlideContext> | null;
  @Input({ required: true }) balanceSlideOutletOf!: BalanceSlide;
  private readonly container = inject(ViewContainerRef);

  ngOnInit(): void {
    if (this.balanceSlideOutlet) this.container.createEmbeddedView(this.balanceSlideOutlet, { $implicit: this.balanceSlideOutletOf });
  }
}

/**
 * The report's series as Swiper slides with pager dots, each drawn by the
 * screen's template. Swiper's elements are used raw, hence the
 * custom-elements schema on this small view only.
 */
@Component({
  selector: 'balance-slides',
  imports: [BalanceSlideOutlet],
  template: `
    @if (slides.length) {
      <swiper-container [pagination]="pagination">
        @for (slide of slides; track slide) {
          <swiper-slide>
            <ng-container [balanceSlideOutlet]="slideTemplate" [balanceSlideOutletOf]="slide"></ng-container>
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
