/**
 * The pie chart builder: slices of a name, a value and a colour become one pie or ring of series
 * "Sales", its first slice selected. The radius follows the box's size.
 */
import { createElement, type ReactNode } from 'react';
import { isMapValue, mapGet, parseNumText, textOf } from '../../services/value-text.ts';
import { argbToCss } from '../../services/yx-tools.ts';
import { type ChartSeries, newRandom, PiearSales, type RandomSource, randomColor } from './chart-records.ts';
import { EChartView } from './echart-view.tsx';

/** A slice value: "" is 0, a number stays, a numeric text its number, anything else 0. */
export function pieValue(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string') return v === '' ? 0 : (parseNumText(v) ?? 0);
  return 0;
}

export class YxPieChart {
  seriesList: ChartSeries<PiearSales>[] = [];
  private readonly random: () => RandomSource;

  constructor(
    readonly arcWidth: number | null,
    readonly showLable: boolean,
    clock: { random?: () => RandomSource } = {},
  ) {
    this.random = clock.random ?? newRandom;
  }

  /** Loads the entries (maps of "name", "value", "color", or ready slices); values are normalised in place. */
  load(entries: readonly unknown[]): this {
    const random = this.random();
    const data: PiearSales[] = [];
    for (const entry of entries) {
      const drawn = argbToCss(randomColor(random));
      if (entry instanceof PiearSales) {
        data.push(entry);
        continue;
      }
      if (!isMapValue(entry)) continue;
      const value = pieValue(mapGet(entry, 'value'));
      if (!(entry instanceof Map)) (entry as Record<string, unknown>).value = value;
      else entry.set('value', value);
      const color = mapGet(entry, 'color');
      const name = mapGet(entry, 'name');
      data.push(
        new PiearSales(textOf(name ?? ''), value, typeof color === 'number' ? argbToCss(color) : drawn),
      );
    }
    this.seriesList = [{ id: 'Sales', data, color: data[0]?.color ?? '' }];
    return this;
  }

  /** The option for a box of the size: the outer radius is 75 % (with labels) or 90 % of the half side. */
  toOption(size: { width: number; height: number }): Record<string, unknown> {
    const outer = (Math.min(size.width, size.height) / 2) * (this.showLable ? 0.75 : 0.9);
    const inner = this.arcWidth === null ? 0 : Math.max(0, outer - this.arcWidth);
    const s = this.seriesList[0];
    return {
      animation: true,
      series: [
        {
          id: 'Sales',
          name: 'Sales',
          type: 'pie',
          radius: [inner, outer],
          selectedMode: 'single',
          label: {
            show: this.showLable,
            position: 'outside',
            formatter: (p: { name: string; value: unknown }) => `${p.name}: ${textOf(p.value)}`,
          },
          data: (s?.data ?? []).map((d, i) => ({
            name: d.name,
            value: d.value,
            itemStyle: { color: d.color },
            ...(i === 0 ? { selected: true } : {}),
          })),
        },
      ],
    };
  }

  build(ctx: { height: number; id?: string }): ReactNode {
    return createElement(EChartView, {
      option: (size: { width: number; height: number }) => this.toOption(size),
      height: ctx.height,
      chartId: ctx.id,
    });
  }
}
