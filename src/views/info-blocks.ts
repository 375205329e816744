import { Component, Input } from '@angular/core';

/** A small grey label with its value under it. */
export interface InfoBlock {
  label: string;
  value: string;
}

/** The label-and-value blocks under an invoice's photos. */
@Component({
  selector: 'app-info-blocks',
  template: `
    <div class="info">
      @for (block of blocks; track block.label) {
        <div class="block">
          <p class="label">{{ block.label }}</p>
          <p class="value">{{ block.value }}</p>
        </div>
      }
    </div>
  `,
  styleUrl: 'info-blocks.scss',
})
export class InfoBlocks {
  @Input() blocks: InfoBlock[] = [];
}
