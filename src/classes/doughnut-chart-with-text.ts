import { Chart, DoughnutController, type ChartDataset, type Plugin } from 'chart.js';
import { clone } from 'chart.js/helpers';
import { fixed2 } from './fixed2';

declare module 'chart.js' {
  interface ChartTypeRegistry {
    doughnutWithText: ChartTypeRegistry['doughnut'];
  }
}

/** A doughnut dataset that also carries the two centre amounts: costs, then gains. */
export type DoughnutWithTextDataset = ChartDataset<'doughnutWithText'> & { center_value?: readonly unknown[] };

/** What the centre texts need of a drawing surface (a canvas 2D context has all of it). */
export interface TextSurface {
  font: string;
  textBaseline: CanvasTextBaseline;
  fillStyle: string | CanvasGradient | CanvasPattern;
  save(): void;
  restore(): void;
  measureText(text: string): { width: number };
  fillText(text: string, x: number, y: number): void;
}

type Settings = Record<string, unknown>;

// Grey captions at 4.6:1 on white, the least any text of the app reads at.
const CAPTION_COLOUR = '#757575';
const VALUE_COLOUR = '#000000';
/** Gap between a caption and its amount; fixed, it does not grow with the chart. */
const VALUE_OFFSET = 20;

/** A font of the given size in em, the size written with two decimals. */
export function verdana(sizeEm: number): string {
  return `${fixed2(sizeEm)}em Verdana`;
}

/**
 * Writes "Costi" and "Guadagni" with their amounts inside the ring of a chart
 * `width` by `height` drawing units large. The fonts grow with the height and
 * every text is centred by its own measured width. An amount that is missing
 * is left out; the captions are always written.
 */
export function drawCentreTexts(surface: TextSurface, width: number, height: number, centerValue?: readonly unknown[]): void {
  const captionFont = verdana(height / 300);
  const valueFont = verdana(height / 400);
  const costsMiddle = height / 4 + height / 8;
  const gainsMiddle = (3 * height) / 4 - height / 5;
  const write = (text: string, font: string, colour: string, middle: number) => {
    surface.font = font;
    surface.fillStyle = colour;
    // Math.round takes halves upward, towards +infinity: -2.5 gives -2.
    surface.fillText(text, Math.round((width - surface.measureText(text).width) / 2), middle);
  };
  const amount = (index: number) => centerValue?.[index];

  surface.save();
  surface.textBaseline = 'middle';
  write('Costi', captionFont, CAPTION_COLOUR, costsMiddle);
  if (amount(0) !== undefined) write(`${amount(0)} EUR`, valueFont, VALUE_COLOUR, costsMiddle + VALUE_OFFSET);
  write('Guadagni', captionFont, CAPTION_COLOUR, gainsMiddle);
  if (amount(1) !== undefined) write(`${amount(1)} EUR`, valueFont, VALUE_COLOUR, gainsMiddle + VALUE_OFFSET);
  surface.restore();
}

/**
 * The doughnut, with the total costs and gains written in its centre. Every
 * drawing pass, each animation step too, draws the ring first and then the
 * texts over it; the texts take their amounts from `center_value` of the
 * first dataset.
 */
export class DoughnutWithTextController extends DoughnutController {
  static override id = 'doughnutWithText';
  // Filled with copies of the doughnut's own when the type is registered.
  static override defaults: Settings = {};
  static overrides: Settings = {};

  override draw(): void {
    super.draw();
    // Every dataset has its own controller; the texts are written once, by
    // the first dataset's, which the chart draws last (on top).
    if (this.index !== 0) return;
    const chart = this.chart;
    const first = chart.data.datasets[0] as DoughnutWithTextDataset | undefined;
    drawCentreTexts(chart.ctx, chart.width, chart.height, first?.center_value);
  }
}

/**
 * Runs the tooltip drawing of `doughnutWithText` charts between a save and a
 * restore of the drawing state, so the font, colours and alignment it sets do
 * not leak into what is drawn after it.
 */
const tooltipStatePlugin: Plugin = {
  id: 'doughnutWithTextTooltipState',
  beforeTooltipDraw(chart) {
    if (isDoughnutWithText(chart)) chart.ctx.save();
  },
  afterTooltipDraw(chart) {
    if (isDoughnutWithText(chart)) chart.ctx.restore();
  },
};

function isDoughnutWithText(chart: Chart): boolean {
  return (chart.config as { type?: string }).type === DoughnutWithTextController.id;
}

let registered = false;

/**
 * Registers the chart type once, before the first chart is made. Its settings
 * start as deep copies of the doughnut's, taken now, so that changing either
 * type's defaults later leaves the other alone.
 */
export function registerDoughnutWithText(): void {
  if (registered) return;
  const doughnut = DoughnutController as typeof DoughnutController & { overrides?: Settings };
  DoughnutWithTextController.defaults = clone(doughnut.defaults ?? {});
  DoughnutWithTextController.overrides = clone(doughnut.overrides ?? {});
  Chart.register(DoughnutController, DoughnutWithTextController, tooltipStatePlugin);
  registered = true;
}
