/**
 * The swipe actions of a server-fed list: one group per side, each a list of buttons with their text,
 * their confirmation text, their widths and the actions a confirmed tap runs. Every record reads its
 * keys from its map's "props", or from the map itself when it has none. Widths and font sizes are
 * logical pixels as written, not fitted to the screen.
 */
import type { ActionGroup } from '../../framework/action-group.ts';
import { BaseData, type ElementView } from '../../framework/base-data.ts';
import { type Color, isJsonMap, type JsonMap, TRANSPARENT } from '../../framework/property-values.ts';

/** The text of a swipe button, or of its confirmation form, with its look. */
export class SwipeItemnData extends BaseData {
  text = '';
  fontColor: Color = TRANSPARENT;
  fontSize = 0;

  override initParams(): void {
    const props = this.getProps();
    this.text = props.getAsString('text');
    this.fontColor = props.getAsColor('fontColor');
    this.fontSize = props.getAsDouble('fontSize');
  }
}

/** One swipe button. */
export class ListSwipeItemnData extends BaseData {
  text: SwipeItemnData = new SwipeItemnData();
  confirmText: SwipeItemnData = new SwipeItemnData();
  groundColor: Color = TRANSPARENT;
  /** Width of the confirmation form. */
  nestedWidth = 0;
  /** Width of the button. */
  widthSpace = 0;
  click: ActionGroup | null = null;
  /** Read for completeness: which button asks for confirmation is fixed by its place, not by this flag. */
  isConfirm = false;

  override initParams(): void {
    const props = this.getProps();
    this.text = props.getAsModel(new SwipeItemnData(), 'text');
    this.confirmText = props.getAsModel(new SwipeItemnData(), 'confirmText');
    this.groundColor = props.getAsColor('groundColor');
    this.nestedWidth = props.getAsDouble('nestedWidth');
    this.widthSpace = props.getAsDouble('widthSpace');
    this.click = props.getAsActionGroup('click');
    this.isConfirm = props.getAsBool('isConfirm');
  }

  /** Whether a confirmed tap has anything to run. */
  get hasClick(): boolean {
    return this.click?.isNotEmpty === true;
  }
}

/** The buttons of one side; entries that are not maps are skipped. */
export class ListSwipeActionData extends BaseData {
  actions: ListSwipeItemnData[] = [];

  override initParams(): void {
    const owner = this.widget;
    this.actions = this.getProps()
      .getAsList('actions')
      .filter(isJsonMap)
      .map((entry) => new ListSwipeItemnData().fromJson(entry, owner));
  }

  /** The group of a description's key: a map, or no actions for anything else. */
  static of(config: JsonMap, key: string, owner: ElementView | null): ListSwipeActionData {
    const map = Object.hasOwn(config, key) ? config[key] : undefined;
    return new ListSwipeActionData().fromJson(isJsonMap(map) ? map : {}, owner);
  }

  get hasActions(): boolean {
    return this.actions.length > 0;
  }
}
