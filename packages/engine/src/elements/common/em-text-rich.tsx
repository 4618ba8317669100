/**
 * The rich text ("app-text-rich"): its child elements stand inline, like the words of one paragraph,
 * each centred on the line. The children share one copy of the page data, made each time the record
 * is read, so what they write stays in that copy; every reading mounts them anew, so they show the new
 * copy's values.
 */
import type { ReactNode } from 'react';
import { BaseData } from '../../framework/base-data.ts';
import type { EmBase } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { GroundView } from '../../framework/ground-view.tsx';
import { type EdgeInsets, isJsonMap, ZERO_INSETS } from '../../framework/property-values.ts';
import type { GroundData } from '../../framework/style/ground-data.ts';
import { EdPageData } from '../../services/ed-page-data.ts';
import { narrowToContent, widthBox } from './em-text-view.tsx';

export class EmTextRichData extends BaseData {
  ground: GroundData | null = null;
  padding: EdgeInsets = ZERO_INSETS;
  margin: EdgeInsets = ZERO_INSETS;
  /** The page data copy the children work on. */
  richData: EdPageData | null = null;
  children: EmBase[] = [];

  override initParams(): void {
    const props = this.getProps();
    this.ground = props.getAsGround();
    this.padding = props.getAsPadding('padding');
    this.margin = props.getAsMargin('margin');
    this.children = this.getRichChildren();
  }

  /**
   * The children, built against one new copy of the page data: images are marked as inline pieces,
   * text views take only the width of their text.
   */
  getRichChildren(): EmBase[] {
    const list = Object.hasOwn(this.map, BaseData.childrenKey) ? this.map[BaseData.childrenKey] : undefined;
    if (!Array.isArray(list) || list.length === 0) return [];
    const page = this.widget?.ed;
    const copy = page ? EdPageData.copyFrom(page) : new EdPageData();
    this.richData = copy;
    for (const entry of list) {
      if (!isJsonMap(entry)) continue;
      if (entry.type === 'app-imagecache') {
        if (isJsonMap(entry.props)) entry.props.rich = '1';
        else entry.rich = '1';
      } else if (entry.type === 'app-textview') {
        narrowToContent(entry);
      }
    }
    return this.createChildren(list, { ed: copy }) as EmBase[];
  }
}

const PIECE = { display: 'inline-block', verticalAlign: 'middle', maxWidth: '100%' } as const;

export class EmTextRich extends EmBaseState<EmTextRichData> {
  /** Counts the readings of the record; part of the children's identity. */
  private generation = 0;

  override initData(): void {
    this.setupData(new EmTextRichData());
    this.generation += 1;
  }

  override buildWidget(): ReactNode {
    const data = this.data as EmTextRichData;
    return (
      <div style={widthBox(true)}>
        <GroundView ground={data.ground} margin={data.margin} padding={data.padding}>
          <div data-em-rich="" style={{ display: 'block', minWidth: 0 }}>
            {data.children.map((child, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: children built from one description share its id
              <span key={`${this.generation}:${i}`} style={PIECE}>
                {child.element}
              </span>
            ))}
          </div>
        </GroundView>
      </div>
    );
  }
}

/** The state builder of the lazy "app-text-rich" row of the element table. */
export const build = (): EmTextRich => new EmTextRich();
