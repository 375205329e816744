/*
 * Exercises the centre texts and the doughnutWithText chart type without a canvas or a live chart.
 * A recording surface stands in for the 2D context and turns save, restore and each written text
 * into strings, so the order of drawing and the state at each write are compared as plain lists.
 * The first group calls drawCentreTexts directly to pin positions, rounding and fonts. The second
 * goes through the registered controller and tooltip plugin, whose registration is shared by the
 * tests through the chart library's global registry.
 */
import { Chart, DoughnutController } from 'chart.js';
import { describe, expect, it, vi } from 'vitest';
import { DoughnutWithTextController, drawCentreTexts, registerDoughnutWithText, type TextSurface } from './doughnut-chart-with-text';

type Step = string;

/** A drawing surface that records what is written; a text is `width` wide per character unless told otherwise. */
class RecordingSurface implements TextSurface {
  /**
   * The log in call order. restore() adds an entry but does not put font, colour or baseline back,
   * so those keep their last values.
   */
  steps: Step[] = [];
  font = '10px sans-serif';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  fillStyle: string | CanvasGradient | CanvasPattern = '#123456';
  constructor(private readonly widthOf: (text: string, font: string) => number = (t) => t.length * 10) {}
  save(): void {
    this.steps.push('save');
  }
  restore(): void {
    this.steps.push('restore');
  }
  measureText(text: string): { width: number } {
    // Hands over the font set at this moment, so a width function can tell whether the font was
    // chosen before the text was measured.
    return { width: this.widthOf(text, this.font) };
  }
  fillText(text: string, x: number, y: number): void {
    // Font, colour and baseline are read at the time of writing and joined with " | ", so a state
    // set too late shows up in the entry. Position is the fifth field, as "x,y".
    this.steps.push(`${text} | ${this.font} | ${this.fillStyle} | ${this.textBaseline} | ${x},${y}`);
  }
}

// Worked case at 300 by 300: "Costi" measures 50, so it starts at (300 - 50) / 2 = 125; its middle
// is 300 / 4 + 300 / 8 = 112.5, and its amount sits 20 lower at 132.5.
describe('centre texts of the doughnut', () => {
  it.each([
    {
      case: 'height 300',
      w: 300, h: 300, values: ['170.50', '300.00'],
      texts: [
        'Costi | 1.00em Verdana | #757575 | middle | 125,112.5',
        '170.50 EUR | 0.75em Verdana | #000000 | middle | 100,132.5',
        'Guadagni | 1.00em Verdana | #757575 | middle | 110,165',
        '300.00 EUR | 0.75em Verdana | #000000 | middle | 100,185',
      ],
    },
    {
      case: 'height 250: 0.625 em goes up to 0.63',
      w: 200, h: 250, values: ['12.50', '0.00'],
      texts: [
        'Costi | 0.83em Verdana | #757575 | middle | 75,93.75',
        '12.50 EUR | 0.63em Verdana | #000000 | middle | 55,113.75',
        'Guadagni | 0.83em Verdana | #757575 | middle | 60,137.5',
        '0.00 EUR | 0.63em Verdana | #000000 | middle | 60,157.5',
      ],
    },
    {
      case: 'captions fixed whatever the data holds',
      w: 300, h: 300, values: ['Guadagni', 'Costi', 'extra'],
      texts: [
        'Costi | 1.00em Verdana | #757575 | middle | 125,112.5',
        'Guadagni EUR | 0.75em Verdana | #000000 | middle | 90,132.5',
        'Guadagni | 1.00em Verdana | #757575 | middle | 110,165',
        'Costi EUR | 0.75em Verdana | #000000 | middle | 105,185',
      ],
    },
    {
      case: 'no amounts: captions only',
      w: 300, h: 300, values: undefined,
      texts: [
        'Costi | 1.00em Verdana | #757575 | middle | 125,112.5',
        'Guadagni | 1.00em Verdana | #757575 | middle | 110,165',
      ],
    },
  ])('$case', ({ w, h, values, texts }) => {
    const surface = new RecordingSurface();
    drawCentreTexts(surface, w, h, values);
    expect(surface.steps).toEqual(['save', ...texts, 'restore']);
  });

  it.each([
    [100, 105, -2], // -2.5 taken halves upward
    [100, 95, 3], // 2.5 up to 3
    [301, 100, 101], // 100.5 up to 101
  ])('width %s, text %s wide: starts at %s', (w, textWidth, x) => {
    const surface = new RecordingSurface(() => textWidth);
    drawCentreTexts(surface, w, 300, ['1.00', '2.00']);
    // The slice drops save and restore. With one fixed width for any text, the two captions and
    // two amounts must share the same start.
    expect(surface.steps.slice(1, -1).map((s) => s.split(' | ')[4].split(',')[0])).toEqual([`${x}`, `${x}`, `${x}`, `${x}`]);
  });

  it('centres an amount by the width of the whole text in the value font', () => {
    const measured: string[] = [];
    // Measuring "12.50" without " EUR", or before switching to the value font, would leave the
    // expected entry out of this list.
    const surface = new RecordingSurface((text, font) => {
      measured.push(`${text} in ${font}`);
      return text.length * 10;
    });
    drawCentreTexts(surface, 300, 300, ['12.50', '0.00']);
    expect(measured).toContain('12.50 EUR in 0.75em Verdana');
  });
});

describe('the doughnutWithText chart type', () => {
  it('is registered once, with its own copies of the doughnut settings', () => {
    registerDoughnutWithText();
    // The second call must return early; copying the settings again would replace the objects held
    // by the controller class.
    registerDoughnutWithText();
    expect(Chart.registry.getController('doughnutWithText')).toBe(DoughnutWithTextController);
    const doughnutDefaults = DoughnutController.defaults as Record<string, any>;
    const ours = DoughnutWithTextController.defaults as Record<string, any>;
    expect(ours).toEqual(doughnutDefaults);
    expect(ours['animation']).not.toBe(doughnutDefaults['animation']);
    // Changes a nested object on purpose: a shallow copy would have its own top level but still
    // pass this change through to the doughnut's defaults.
    ours['animation'].animateScale = true;
    expect(doughnutDefaults['animation'].animateScale).toBe(false);
    expect((DoughnutWithTextController.overrides as any).aspectRatio).toBe(1);
    expect((DoughnutWithTextController.overrides as any).plugins).not.toBe((DoughnutController as any).overrides.plugins);
  });

  it('draws the ring first, then the texts of the first dataset, on every pass', () => {
    const surface = new RecordingSurface();
    // super.draw() looks the method up on this prototype at call time, so the spy replaces the
    // real ring drawing and just logs it.
    const ring = vi.spyOn(DoughnutController.prototype, 'draw').mockImplementation(() => void surface.steps.push('ring'));
    const chart = { data: { datasets: [{ center_value: ['1.00', '2.00'] }, {}] }, ctx: surface, width: 300, height: 300 };
    // Object.create skips the controller's constructor, which expects a real chart; index and
    // chart are what draw() itself reads.
    const first = Object.assign(Object.create(DoughnutWithTextController.prototype), { index: 0, chart });
    const second = Object.assign(Object.create(DoughnutWithTextController.prototype), { index: 1, chart });
    // The second dataset goes first, as in a real pass where the first dataset is drawn last.
    // Three draws give three rings, but just the two by index 0 write texts.
    second.draw();
    first.draw();
    first.draw();
    ring.mockRestore();
    const texts = (steps: string[]) => steps.filter((s) => s.includes('|')).map((s) => s.split(' | ')[0]);
    expect(surface.steps.filter((s) => s === 'ring')).toHaveLength(3);
    expect(texts(surface.steps)).toEqual(['Costi', '1.00 EUR', 'Guadagni', '2.00 EUR', 'Costi', '1.00 EUR', 'Guadagni', '2.00 EUR']);
    expect(surface.steps.slice(0, 3)).toEqual(['ring', 'ring', 'save']);
  });

  it('draws the tooltip of its charts, and only of its charts, between a save and a restore', () => {
    registerDoughnutWithText();
    // The plugin object is not exported, so it is fetched by id from the registry, which needs the
    // registration above.
    const plugin = Chart.registry.getPlugin('doughnutWithTextTooltipState') as any;
    const chartOf = (type: string) => ({ config: { type }, ctx: new RecordingSurface() });
    const ours = chartOf('doughnutWithText');
    const plain = chartOf('doughnut');
    for (const chart of [ours, plain]) {
      // The hooks are called by hand around a "tooltip" entry; for the plain doughnut both must do
      // nothing, since a lone save or restore would unbalance the state stack.
      plugin.beforeTooltipDraw(chart);
      chart.ctx.steps.push('tooltip');
      plugin.afterTooltipDraw(chart);
    }
    expect(ours.ctx.steps).toEqual(['save', 'tooltip', 'restore']);
    expect(plain.ctx.steps).toEqual(['tooltip']);
  });
});
