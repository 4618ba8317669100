/**
 * Probe elements of the elements harness: test states made with `new EmBase(...)`, never registered.
 * A probe shows its "label" (bindable), counts its starts, builds, refreshes and pauses, and, with a
 * "dataKey", takes part in clearing and validation.
 */
import { BaseData } from '@mobile/engine/framework/base-data.ts';
import { EmBaseState } from '@mobile/engine/framework/em-base-state.ts';
import type { ReactNode } from 'react';

/**
 * Provides an element state whose life can be observed from outside: it counts its own lifecycle
 * calls and can be told to fail. The first initData creates one record, appends it to the shared
 * probeStats list and keeps it, so later calls update that same object in place. A remade state
 * therefore shows up as a further entry with another stateId.
 */
export interface ProbeStats {
  tag: string;
  starts: number;
  builds: number;
  refreshes: number;
  paused: number;
  cleared: number;
  /** Random per state: tells whether a state was kept. */
  stateId: string;
}

export const probeStats: ProbeStats[] = [];

export class ProbeData extends BaseData {
  label = '';
  tag = '';
  dataKey = '';
  height = 20;

  override initParams(): void {
    const props = this.getProps();
    this.label = props.getAsString('label');
    this.tag = props.getAsString('tag');
    this.dataKey = props.getAsString('dataKey');
    this.height = props.getAsDouble('height', { def: 20 });
  }
}

/**
 * With all options left out nothing fails, and unRegister is true.
 */
export interface ProbeOptions {
  failBuild?: boolean;
  failRefresh?: boolean;
  keep?: boolean;
}

export class Probe extends EmBaseState<ProbeData> {
  stats: ProbeStats | null = null;

  constructor(private readonly options: ProbeOptions = {}) {
    super();
  }

  /**
   * The first run never throws, because stats is still null; failRefresh only takes effect from
   * the second run on.
   */
  override initData(): void {
    if (this.stats && this.options.failRefresh) throw new Error('probe refresh failed');
    // Must come before the counters are made, since the tag is read from this record. The tag in
    // the stats stays that of the first run.
    this.setupData(new ProbeData());
    const data = this.data as ProbeData;
    if (!this.stats) {
      this.stats = {
        tag: data.tag,
        starts: 0,
        builds: 0,
        refreshes: 0,
        paused: 0,
        cleared: 0,
        stateId: Math.random().toString(36).slice(2),
      };
      probeStats.push(this.stats);
    }
    this.stats.starts += 1;
    // An empty key leaves the probe out of clearing and validation.
    if (data.dataKey) {
      this.registerDataClear(data.dataKey, () => {
        if (this.stats) this.stats.cleared += 1;
      });
      this.registerDataValid(data.dataKey);
    }
  }

  override onWidgetRefresh(params?: Record<string, unknown> | null): unknown {
    if (this.stats) this.stats.refreshes += 1;
    return super.onWidgetRefresh(params);
  }

  override buildWidget(): ReactNode {
    // Thrown before the counter moves, so a failed build is not counted.
    if (this.options.failBuild) throw new Error('probe build failed');
    if (this.stats) this.stats.builds += 1;
    const data = this.data as ProbeData;
    return (
      <div data-probe={data.tag} data-state={this.stats?.stateId} style={{ height: data.height }}>
        {data.label}
      </div>
    );
  }

  override onPaused(): void {
    if (this.stats) this.stats.paused += 1;
  }

  override get unRegister(): boolean {
    return !this.options.keep;
  }
}
