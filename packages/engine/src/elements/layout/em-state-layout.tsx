/**
 * The state layout ("app-state-layout"): shows one of several entries of child elements, chosen by the
 * text of a page value. When that value is set in the element's own store, the element rebuilds for
 * the new value and runs its "switch" group. "valid" and "clear" go to the current entry's children.
 */
import type { ReactNode } from 'react';
import type { ActionGroup } from '../../framework/action-group.ts';
import { BaseData, type BuildContext } from '../../framework/base-data.ts';
import { forEachChild } from '../../framework/child-walk.ts';
import type { EmBase, EmBuildContextValue } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { GroundView } from '../../framework/ground-view.tsx';
import { Alignment, type EdgeInsets, ZERO_INSETS } from '../../framework/property-values.ts';
import type { BorderData } from '../../framework/style/border-data.ts';
import type { GroundData } from '../../framework/style/ground-data.ts';
import type { ShadowData } from '../../framework/style/shadow-data.ts';
import { textOf } from '../../services/value-text.ts';
import { startUnawaited } from './layout-support.ts';
import './layout.css';

/** One entry of "group": its state number and its children. */
export class StateLayoutItemData extends BaseData {
  no = '';
  vAlign: Alignment = Alignment.topCenter;
  /** Several children line up from the top, across by the horizontal part of "vAlign". */
  columnAlign: Alignment = Alignment.topCenter;

  override initParams(): void {
    const props = this.getProps();
    this.no = props.getAsString('no');
    this.vAlign = props.getAsAlignment('vAlign', { def: Alignment.topCenter });
    this.columnAlign =
      this.vAlign.x < 0 ? Alignment.topLeft : this.vAlign.x > 0 ? Alignment.topRight : Alignment.topCenter;
  }

  /** The entry's child elements, built from its "children". */
  get children(): EmBase[] {
    return this.getProps().getAsChildren('children') as EmBase[];
  }

  override get childrenLength(): number {
    return this.getProps().getChildrenLength('children');
  }

  forEachChildren(step: (child: EmBase) => unknown): Promise<void> {
    return forEachChild(this.children, step);
  }
}

export class EmStateLayoutData extends BaseData {
  margin: EdgeInsets = ZERO_INSETS;
  height = 200;
  minHeightValue = 50;
  hType = 0;
  defIndex = 0;
  ground: GroundData | null = null;
  border: BorderData | null = null;
  shadow: ShadowData | null = null;
  stateKey = '';
  switch: ActionGroup | null = null;
  group: StateLayoutItemData[] = [];

  override initParams(): void {
    const props = this.getProps();
    this.margin = props.getAsMargin('margin');
    this.height = props.getAsDouble('height', { def: 200 });
    this.minHeightValue = props.getAsDouble('minHeight', { def: 50 });
    this.hType = props.getAsInt('hType');
    this.defIndex = props.getAsInt('defIndex');
    this.ground = props.getAsGround();
    this.border = props.getAsBorder();
    this.shadow = props.getAsShadow();
    this.stateKey = props.getAsString('stateKey');
    this.switch = props.getAsActionGroup('switch');
    this.group = props.getAsModelList('group', (map, owner) =>
      new StateLayoutItemData().fromJson(map, owner),
    );
  }

  /** The text of the page value under "stateKey"; "" without a key or a value. */
  get stateValue(): string {
    if (this.stateKey === '') return '';
    const value = this.getAtPageData(this.stateKey, { def: '' });
    return value === null || value === undefined ? '' : textOf(value);
  }

  /** The first entry whose "no" is the value; else the "defIndex" entry when there is one. */
  get currentState(): StateLayoutItemData | null {
    const value = this.stateValue;
    if (value !== '') {
      const found = this.group.find((item) => item.no === value);
      if (found) return found;
    }
    const i = this.defIndex;
    return i >= 0 && i < this.group.length ? this.group[i] : null;
  }

  /** "minHeight" when "hType" is 1. */
  get minHeight(): number | null {
    return this.hType === 1 ? this.minHeightValue : null;
  }
}

export class EmStateLayout extends EmBaseState<EmStateLayoutData> {
  /** The keys this state listens to (one listener per key for the life of the state). */
  private readonly listened = new Set<string>();
  /** The children of the entry shown last, kept while the same entry shows. */
  private shown: { item: StateLayoutItemData; views: EmBase[] } | null = null;

  override initData(): void {
    const data = new EmStateLayoutData();
    this.setupData(data);
    this.shown = null;
    this.onDataValid(() => this.forCurrent((child) => child.dataValid()));
    this.onDataClear(() => this.forCurrent((child) => child.dataClear()));
    const key = data.stateKey;
    if (key !== '' && !this.listened.has(key)) {
      this.listened.add(key);
      data.registerValueChange(key, () => this.onStateSet());
    }
  }

  private forCurrent(step: (child: EmBase) => unknown): Promise<void> {
    const item = this.data?.currentState ?? null;
    return item ? item.forEachChildren(step) : Promise.resolve();
  }

  /**
   * The store is about to take a new value: rebuild, and run "switch" once the value is stored. A
   * listener of an element no longer on screen does nothing.
   */
  private onStateSet(): void {
    if (!this.mounted) return;
    this.refreshUI();
    queueMicrotask(() => {
      const group = this.data?.switch;
      if (!group || !this.mounted) return;
      startUnawaited('state switch failed', () => group.run(this.context));
    });
  }

  get context(): BuildContext {
    return this.liveContext;
  }

  override buildWidget(_ctx: EmBuildContextValue): ReactNode {
    const data = this.data as EmStateLayoutData;
    const item = data.currentState;
    let views: EmBase[] = [];
    if (item) {
      if (this.shown?.item !== item) this.shown = { item, views: item.children };
      views = this.shown.views;
    }
    const min = data.minHeight;
    return (
      <GroundView
        className="em-stretch em-clip"
        margin={data.margin}
        ground={data.ground}
        border={data.border}
        shadow={data.shadow}
        height={min === null ? data.height : null}
        minHeight={min ?? undefined}
        alignment={item ? (views.length === 1 ? item.vAlign : item.columnAlign) : null}
      >
        {views.map((v) => v.element)}
      </GroundView>
    );
  }
}

export function build(): EmStateLayout {
  return new EmStateLayout();
}
