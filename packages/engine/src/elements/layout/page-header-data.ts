/**
 * The records of a page's header bar and side drawer: the header (`HeaderData`), its action buttons
 * (`ActionItemData`) with their menus (`ActionMenuData`), and the drawer with its opener
 * (`SideSlipData`). The header view draws them; the page container reads them.
 */

import type { ActionGroup } from '../../framework/action-group.ts';
import { BaseData, type BuildContext, propsOf } from '../../framework/base-data.ts';
import type { EmBase } from '../../framework/em-base.tsx';
import { type Color, type EdgeInsets, isJsonMap } from '../../framework/property-values.ts';
import type { PropsBuilder } from '../../framework/props-builder.ts';
import type { GroundData } from '../../framework/style/ground-data.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { fit } from '../../services/yx-fit.ts';

const WHITE: Color = 0xffffffff;

/**
 * Tells the title element under the key to take only the width it needs: "bParentWidth" false goes
 * into its "props" (into the description itself when it has none), before the element is built.
 */
function narrowTitle(props: PropsBuilder, key: string): void {
  const config = props.props[key];
  if (isJsonMap(config)) propsOf(config).bParentWidth = false;
}

function child(props: PropsBuilder, key: string): EmBase | null {
  return props.getAsChild(key) as EmBase | null;
}

export class ActionMenuData extends BaseData {
  logo: EmBase | null = null;
  title: EmBase | null = null;
  page = '';

  override initParams(): void {
    const props = this.getProps();
    this.logo = child(props, 'logo');
    this.title = child(props, 'title');
    this.page = props.getAsString('page');
  }
}

export class ActionItemData extends BaseData {
  title: EmBase | null = null;
  page = '';
  menu: ActionMenuData[] = [];
  click: ActionGroup | null = null;

  override initParams(): void {
    const props = this.getProps();
    narrowTitle(props, 'title');
    this.title = child(props, 'title');
    this.page = props.getAsString('page');
    this.menu = props.getAsModelList('menu', (map, owner) => new ActionMenuData().fromJson(map, owner));
    this.click = props.getAsActionGroup('click');
  }

  /** A click group holding at least one action. */
  get hasClick(): boolean {
    return this.click?.isNotEmpty === true;
  }

  /** Runs the click group with the context and waits for it; its result is dropped. */
  async runClick(ctx: BuildContext): Promise<void> {
    if (this.click) await this.click.run(ctx);
  }
}

export class HeaderData extends BaseData {
  show = true;
  showBack = false;
  backColor: Color = WHITE;
  height = 0;
  centerTitle = true;
  title: EmBase | null = null;
  float = false;
  padding: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };
  ground: GroundData | null = null;
  actionsAlign = 'right';
  children: EmBase[] = [];
  actions: ActionItemData[] = [];

  override initParams(): void {
    const props = this.getProps();
    this.show = props.getAsBool('show', { def: true });
    this.showBack = props.getAsBool('showBack');
    this.backColor = props.getAsColor('backColor', { def: WHITE });
    this.height = fit.t(props.getAsDouble('height', { def: 50 }));
    this.centerTitle = props.getAsBool('centerTitle', { def: true });
    narrowTitle(props, 'title');
    this.title = child(props, 'title');
    this.float = props.getAsBool('float');
    this.padding = props.getAsPadding('padding');
    this.ground = props.getAsGround();
    this.actionsAlign = props.getAsString('actionsAlign', { def: 'right' });
    this.children = this.getChildren() as EmBase[];
    this.actions = props.getAsModelList('actions', (map, owner) => new ActionItemData().fromJson(map, owner));
  }

  /** The actions sit at the leading edge ("actionsAlign" contains "left", case-sensitive). */
  get isActionsLeft(): boolean {
    return this.actionsAlign.includes('left');
  }
}

export class SideSlipData extends BaseData {
  show = false;
  isOpenDrawer = false;
  isPositionLeft = false;
  padding: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };
  ground: GroundData | null = null;
  openWidget: EmBase | null = null;
  children: EmBase[] = [];
  widthRatio = 0.5;

  override initParams(): void {
    const props = this.getProps();
    this.show = props.getAsBool('show');
    this.isOpenDrawer = props.getAsBool('isOpenDrawer');
    this.isPositionLeft = props.getAsBool('isPositionLeft');
    this.padding = props.getAsPadding('padding');
    this.ground = props.getAsGround();
    const opener = props.props.openWidget;
    if (isJsonMap(opener) && opener.type === 'app-textview') propsOf(opener).bParentWidth = false;
    this.openWidget = child(props, 'openWidget');
    this.children = this.drawerChildren();
    this.widthRatio = props.getAsDouble('widthRatio', { def: 0.5 });
  }

  /**
   * The drawer's children, built against a copy of the page data: what they write stays in the copy.
   * With more than one child the copy takes the drawer as its scroll owner.
   */
  private drawerChildren(): EmBase[] {
    const count = this.childrenLength;
    if (count === 0) return [];
    const page = this.widget?.ed;
    const copy = page ? EdPageData.copyFrom(page) : new EdPageData();
    if (count > 1) copy.flagScrollView(this.id);
    return this.getChildren({ ed: copy }) as EmBase[];
  }
}
