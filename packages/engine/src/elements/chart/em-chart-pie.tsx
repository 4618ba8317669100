/**
 * The pie chart ("app-chart-pie"): one row of the answer as a ring (type 2) or a full pie, a slice per
 * "xAxis" entry, with an optional title element in the middle of the ring.
 */
import type { CSSProperties, ReactNode } from 'react';
import { type AsyncSnapshot, AsyncView } from '../../framework/async-view.tsx';
import type { EmBase, EmBuildContextValue } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { isMapValue, mapEntries, mapGet, parseNumText, textOf } from '../../services/value-text.ts';
import { fit } from '../../services/yx-fit.ts';
import { colorAt, loadColors } from './chart-colors.ts';
import { ChartBoxData } from './chart-data.ts';
import { YxPieChart } from './yx-pie-chart.ts';
import './chart.css';

/**
 * Shared by all pie records of the module and only ever raised, so no two records get the same
 * generation.
 */
let records = 0;

export class EmChartPieData extends ChartBoxData {
  type = 2;
  ringWidth = 20;
  size = 300;
  xAxis: unknown[] = [];
  colors: unknown[] = [];
  showLabel = true;
  title: EmBase | null = null;
  /** Changes with every reading: the title is keyed by it, so a new record mounts its new title. */
  readonly generation = ++records;
  /**
   * Filled at the first read of pieStyles and not cleared afterwards, so size and the box style
   * must be final by then.
   */
  private styles: { full: CSSProperties; ring: CSSProperties } | null = null;

  override initParams(): void {
    super.initParams();
    const props = this.getProps();
    this.type = props.getAsInt('type', { def: 2 });
    // Ring width and size are fitted here once; later code uses them as they are and must not fit
    // them again.
    this.ringWidth = fit.t(props.getAsDouble('ringWidth', { def: 20 }));
    this.size = fit.t(props.getAsDouble('size', { def: 300 }));
    this.xAxis = props.getAsList('xAxis');
    this.colors = props.getAsList('colors');
    this.showLabel = props.getAsBool('showLabel', { def: true });
    const title = props.getAsMap('title');
    const ed = this.widget?.ed;
    // An empty title map makes no child element. Otherwise the child gets a copy of the page data,
    // or null when the widget has none.
    this.title =
      Object.keys(title).length > 0
        ? (props.getAsChild('title', { ed: ed ? EdPageData.copyFrom(ed) : null }) as EmBase | null)
        : null;
  }

  /** The box of full width and `size` high, and the ring's box twice `size` wide; made once per record. */
  get pieStyles() {
    if (!this.styles) {
      const base = { ...this.boxStyle, height: this.size };
      // Twice the size, so a size of 300 gives a ring box 600 wide and 300 high.
      this.styles = { full: base, ring: { ...base, width: 2 * this.size } };
    }
    return this.styles;
  }

  /**
   * The height left inside the padding: 300 with 20 above and below leaves 260. Padding larger
   * than the size gives 0, not a negative height.
   */
  get innerHeight(): number {
    return Math.max(0, this.size - this.padding.top - this.padding.bottom);
  }
}

/**
 * Null stands for a missing key, a null value or an entry that is not a map; an empty text stays
 * an empty text.
 */
function text(entry: unknown, key: string): string | null {
  const v = isMapValue(entry) ? mapGet(entry, key) : undefined;
  return v === null || v === undefined ? null : textOf(v);
}

/** The slice entries of a row, or none for the default chart. */
export function pieEntries(
  data: EmChartPieData,
  answer: unknown,
): { entries: unknown[]; labels: boolean } | null {
  const first = data.xAxis[0];
  const firstKey = text(first, 'dataKey');
  // The first entry decides for all: without a dataKey there, the default chart is drawn even if
  // later entries have one.
  if (data.xAxis.length === 0 || !firstKey) return null;
  // One decision for the whole pie, again taken from the first entry: if its text is empty, no
  // slice is labelled.
  const labels = (text(first, 'text') ?? '') !== '' && data.showLabel;
  let row: unknown = {};
  // A list gives its first row and later rows are ignored; a map is taken as the row itself.
  // Anything else leaves the empty map, which ends in null below.
  if (Array.isArray(answer) && answer.length > 0) row = answer[0];
  else if (isMapValue(answer) && [...mapEntries(answer)].length > 0) row = answer;
  if (!isMapValue(row) || [...mapEntries(row)].length === 0) return null;
  const palette = loadColors(data.colors);
  const entries = data.xAxis.map((e, i) => ({
    name: labels ? (text(e, 'text') ?? '') : String(i),
    value: mapGet(row as Record<string, unknown>, text(e, 'dataKey') ?? ''),
    color: colorAt(palette, i),
  }));
  // Zero values alone would leave no slice to draw, so at least one must be above 0. Values 0 and
  // "5" pass; 0 and "abc" give null and with it the default chart.
  const positive = entries.some((e) => (parseNumText(e.value === undefined ? '' : textOf(e.value)) ?? 0) > 0);
  return positive ? { entries, labels } : null;
}

export class EmChartPie extends EmBaseState<EmChartPieData> {
  override initData(): void {
    this.setupData(new EmChartPieData());
  }

  private chart(snapshot: AsyncSnapshot<unknown>): ReactNode {
    const data = this.data as EmChartPieData;
    // Null asks for a full pie, a number for a ring of that width; 20.7 is cut to 20.
    const arc = data.type === 2 ? Math.trunc(data.ringWidth) : null;
    const made = pieEntries(data, snapshot.hasError ? null : snapshot.data);
    const styles = data.pieStyles;
    if (made === null) {
      // A single slice of value 1 fills the whole circle in the first palette colour. It keeps the
      // ring or pie form, but the title is not drawn over it.
      const pie = new YxPieChart(arc, false).load([
        { name: 'key', value: 1, color: colorAt(loadColors(data.colors), 0) },
      ]);
      return <div style={styles.full}>{pie.build({ height: data.innerHeight, id: data.id })}</div>;
    }
    const pie = new YxPieChart(arc, made.labels).load(made.entries);
    // Full pies leave here, so a configured title appears only over a ring.
    if (arc === null)
      return <div style={styles.full}>{pie.build({ height: data.innerHeight, id: data.id })}</div>;
    return (
      <div className="em-chart-ring" style={{ height: data.size }}>
        <div style={styles.ring}>{pie.build({ height: data.innerHeight, id: data.id })}</div>
        {data.title ? (
          <div key={data.generation} className="em-chart-ring-title" style={styles.full}>
            {data.title.element}
          </div>
        ) : null}
      </div>
    );
  }

  override buildWidget(_ctx: EmBuildContextValue): ReactNode {
    return (
      <AsyncView<unknown>
        loader={(c) => (this.data as EmChartPieData).runQuery(c ?? this.liveContext)}
        builder={(_c, snapshot) => this.chart(snapshot)}
      />
    );
  }
}

export const build = () => new EmChartPie();
