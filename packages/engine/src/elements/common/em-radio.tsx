/**
 * The radio group ("app-radio"): options, configured or loaded from a query, of which the user
 * chooses one; the choice writes the option's values under each key of "dataKey" and runs "click".
 */
import type { ReactNode } from 'react';
import { HTTPAction } from '../../actions/http-action.ts';
import type { ActionGroup } from '../../framework/action-group.ts';
import { BaseData, type BuildContext } from '../../framework/base-data.ts';
import type { EmBase, EmBuildContextValue } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { type EdgeInsets, ZERO_INSETS } from '../../framework/property-values.ts';
import { textOf } from '../../services/value-text.ts';
import { fit } from '../../services/yx-fit.ts';
import { type ChoiceItemData, configuredItems } from './choice-item-data.ts';
import { ChoiceList, dataKeysOf, readRows } from './choice-list.tsx';

/**
 * The group's configuration. "items" is the fixed list, while "query" with "saveKey" and "nameKey"
 * describes rows to be loaded in its place.
 */
export class EmRadioData extends BaseData {
  itemPadding: EdgeInsets = ZERO_INSETS;
  itemHeight = 48;
  direction = 1;
  dataKey = '';
  saveKey = '';
  nameKey = '';
  query: HTTPAction | null = null;
  items: ChoiceItemData[] = [];
  initQuery = true;
  defaultId = '';
  click: ActionGroup | null = null;
  isLeft = true;
  image: EmBase | null = null;
  activeImage: EmBase | null = null;
  divide: EmBase | null = null;

  override initParams(): void {
    const props = this.getProps();
    this.itemPadding = props.getAsPadding('itemPadding');
    // The default of 48 goes through the same fitting as a configured height.
    this.itemHeight = fit.t(props.getAsDouble('itemHeight', { def: 48 }));
    this.direction = props.getAsInt('direction', { def: 1 });
    this.dataKey = props.getAsDataKey();
    this.saveKey = props.getAsString('saveKey');
    this.nameKey = props.getAsString('nameKey');
    const query = props.getAsAction('query');
    // Another kind of action is dropped here, and runQuery then returns at once, leaving the
    // configured items on show.
    this.query = query instanceof HTTPAction ? query : null;
    this.items = configuredItems(props.getAsList('items'));
    this.initQuery = props.getAsBool('initQuery', { def: true });
    this.defaultId = props.getAsString('defaultId');
    this.click = props.getAsActionGroup('click');
    this.isLeft = props.getAsBool('isLeft', { def: true });
    this.image = props.getAsChild('image') as EmBase | null;
    this.activeImage = props.getAsChild('activeImage') as EmBase | null;
    this.divide = props.getAsChild('divide') as EmBase | null;
  }

  runClick(ctx: BuildContext): void {
    this.click?.run(ctx).catch((error: unknown) => console.error('radio click failed', error));
  }
}

/**
 * initData marks the starting option and asks for the query, ChoiceList reports when it is on
 * screen, and startQuery then loads the rows. Taps and the default of a loaded list both go
 * through checkItem.
 */
export class EmRadio extends EmBaseState<EmRadioData> {
  loaded: ChoiceItemData[] = [];
  /**
   * Compared by id in the build, so the mark survives a load that replaces the option objects.
   */
  chosen: ChoiceItemData | null = null;
  /**
   * False until the first initData has run; it limits "initQuery" false to that first run.
   */
  private loadFlag = false;
  private pendingQuery = false;

  get shown(): ChoiceItemData[] {
    // An empty answer does not blank the group: with no loaded rows the configured items are
    // shown.
    return this.loaded.length > 0 ? this.loaded : (this.data as EmRadioData).items;
  }

  override initData(): void {
    const data = new EmRadioData();
    this.setupData(data);
    const first = dataKeysOf(data.dataKey)[0] ?? '';
    this.registerDataValid(first);
    // Runs ahead of the query, so at the first start it can match configured items only.
    this.checkDefault(first);
    // With "initQuery" false the first call sets the flag and returns; a second call finds the
    // flag set and does ask for the query.
    if (!this.loadFlag && !data.initQuery) {
      this.loadFlag = true;
      return;
    }
    this.loadFlag = true;
    this.pendingQuery = true;
    // An element already on screen starts at once; otherwise the request waits for ChoiceList's
    // onShown.
    if (this.mounted) this.startQuery();
  }

  /** Runs the query asked for at the start, once the element is on screen (an answer before that would not show). */
  private startQuery(): void {
    if (!this.pendingQuery) return;
    // Cleared before the run, so a further onShown does not send the query twice.
    this.pendingQuery = false;
    // runQuery handles a failed query itself, so the redraw follows in that case too.
    this.runQuery(this.liveContext)
      .then(() => this.refreshUI())
      .catch((error: unknown) => console.error('radio load failed', error));
  }

  /** Chooses the option of the page value under the first key (the last of that id wins), else of "defaultId". */
  private checkDefault(first: string): void {
    const data = this.data as EmRadioData;
    const value = first === '' ? null : data.getAtPageData(first);
    const text = value === null || value === undefined ? '' : textOf(value);
    // The page value takes precedence even when no option has it: with "7" in the page,
    // "defaultId" "1" and options "1" and "2", nothing is newly chosen. This method only marks an
    // option and writes nothing.
    const id = text !== '' ? text : data.defaultId;
    if (id === '') return;
    for (const option of this.shown) if (option.id === id) this.chosen = option;
  }

  async runQuery(ctx: BuildContext): Promise<void> {
    const data = this.data as EmRadioData;
    if (!data.query) return;
    try {
      const rows = await data.query.run(ctx);
      // An answer that is not a list keeps the rows loaded earlier.
      if (!Array.isArray(rows)) return;
      this.loaded = readRows(rows, data.saveKey, data.nameKey, () => true);
      // Passing false writes the default option's values into page data without running "click".
      for (const option of this.loaded) if (option.id === data.defaultId) this.checkItem(ctx, option, false);
    } catch (error) {
      console.warn('radio query failed', error);
    }
  }

  /** Chooses the option, writes its values under each key and, for a tap, runs "click" (not awaited). */
  checkItem(ctx: BuildContext, option: ChoiceItemData, isClick: boolean): void {
    const data = this.data as EmRadioData;
    this.chosen = option;
    // Each key gets its own value from the option, and all are written before "click" so that its
    // actions read the new choice.
    for (const k of dataKeysOf(data.dataKey)) data.setAtPageData(k, option.valueFor(k, false), 'data');
    if (isClick) data.runClick(ctx);
  }

  override buildWidget(ctx: EmBuildContextValue): ReactNode {
    const data = this.data as EmRadioData;
    // The tap changes the choice inside refreshUI, so the new mark is drawn; before a first choice
    // no option is marked.
    return (
      <ChoiceList
        kind="radio"
        data={data}
        options={this.shown}
        isChosen={(o) => this.chosen?.id === o.id}
        onTap={(o) => this.refreshUI(() => this.checkItem(ctx, o, true))}
        onShown={() => this.startQuery()}
        ctx={ctx}
      />
    );
  }
}

export const build = () => new EmRadio();
