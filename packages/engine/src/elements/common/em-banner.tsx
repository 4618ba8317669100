/**
 * The banner ("app-banner"): a carousel of configured slides, or of one picture per row of its
 * query's answer. A tap writes the slide's row into the page data and opens a page: "page", or the
 * one that "pageMap"'s rules choose from the row's "pageKey" value (the last matching rule wins).
 */
import type { ReactNode } from 'react';
import { HTTPAction } from '../../actions/http-action.ts';
import { type AsyncSnapshot, AsyncView } from '../../framework/async-view.tsx';
import { BaseData, type BuildContext } from '../../framework/base-data.ts';
import type { EmBase, EmBuildContextValue } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { GroundView } from '../../framework/ground-view.tsx';
import { isJsonMap, type JsonMap } from '../../framework/property-values.ts';
import { RowStores } from '../../framework/row-stores.ts';
import { pairMatchValueText, ruleOperator } from '../../framework/rule-keys.ts';
import { isMapValue, mapEntries, mapGet, textOf } from '../../services/value-text.ts';
import { fit } from '../../services/yx-fit.ts';
import { shell } from '../../shell/shell-services.ts';
import { CarouselView } from './carousel-view.tsx';
import { choiceText } from './choice-item-data.ts';
import './em-choices.css';

/** One configured slide: its "image" element on the banner's store. */
export class BannerItemData extends BaseData {
  /**
   * Stays null when the entry has no "image" description; buildWidget then renders that slide with
   * no content, but it still takes taps.
   */
  image: EmBase | null = null;

  override initParams(): void {
    this.image = this.getProps().getAsChild('image') as EmBase | null;
  }
}

export class EmBannerData extends BaseData {
  autoplay = false;
  query: HTTPAction | null = null;
  height = 140;
  pageKey = '';
  page = '';
  image = 'image';
  pageMap: JsonMap = {};
  items: BannerItemData[] = [];

  override initParams(): void {
    const props = this.getProps();
    this.autoplay = props.getAsBool('autoplay');
    const query = props.getAsAction('query');
    // Any action that is not an HTTPAction counts as no query, so buildWidget falls back to the
    // configured "items".
    this.query = query instanceof HTTPAction ? query : null;
    this.height = fit.t(props.getAsDouble('height', { def: 140 }));
    this.pageKey = props.getAsString('pageKey');
    this.page = props.getAsString('page');
    this.image = props.getAsString('image', { def: 'image' });
    this.pageMap = props.getAsMap('pageMap');
    this.items = props
      .getAsList('items')
      .filter(isJsonMap)
      .map((entry) => {
        // The filter above has already dropped entries that are not maps. Passing this.widget as
        // the owner ties each item to the banner's element, and through it to the banner's store.
        const item = new BannerItemData();
        item.fromJson(entry, this.widget);
        return item;
      });
  }

  async runQuery(ctx: BuildContext): Promise<unknown> {
    if (!this.query) return [];
    return this.query.run(ctx);
  }

  /** The page values as the parameters of the opened page. */
  get pageDataAsJson(): Record<string, unknown> {
    // Without a widget or a page store the result is an empty object, so a page can still be
    // opened with no parameters.
    return Object.fromEntries(this.widget?.ed?.valuesCopy() ?? []);
  }

  /** The page that "pageMap" chooses for the value: the last matching rule's page id, "" for none. */
  pageFor(valueText: string): string {
    let target = '';
    // Object.entries puts whole-number keys first in ascending order, then the other keys in
    // written order. With the rules "b" and "2" written in that order, "2" is tested first, so a
    // value that matches both ends on the page of "b".
    for (const [rule, pageId] of Object.entries(this.pageMap)) {
      if (pageId === null || pageId === undefined) continue;
      const id = choiceText(pageId, '');
      if (id === null) continue;
      // There is no break after a match, because a later matching rule has to replace the target
      // found so far.
      if (pairMatchValueText(ruleOperator(rule), rule, valueText)) target = id;
    }
    return target;
  }
}

/** The slides of one answer, made once when it arrives. */
interface Slides {
  /**
   * The record and the snapshot are the cache key: slidesOf reuses the views while both are still
   * the same objects.
   */
  data: EmBannerData;
  snapshot: AsyncSnapshot<unknown>;
  rows: readonly unknown[];
  views: EmBase[];
}

export class EmBanner extends EmBaseState<EmBannerData> {
  /**
   * Replaced by slidesOf whenever it builds slides for a new answer; empty until then.
   */
  rows: readonly unknown[] = [];
  private slides: Slides | null = null;

  override initData(): void {
    this.setupData(new EmBannerData());
  }

  /** Writes the row (even while disabled), then opens the page it leads to. */
  pushNewPage(row: unknown): void {
    const data = this.data as EmBannerData;
    if (isMapValue(row)) {
      for (const [raw, value] of mapEntries(row)) {
        const key = textOf(raw);
        // A null value is skipped rather than written, so the old value stays. After the rows {id:
        // 1, note: "x"} and {id: 2, note: null}, the page data holds id 2 and still note "x".
        if (key === '' || key.startsWith('sys.') || value === null || value === undefined) continue;
        data.setAtPageData(key, value, 'data');
      }
    }
    // This check has to stay below the loop, since a disabled banner still stores the row and just
    // doesn't open a page.
    if (!data.enable) return;
    let page = data.page;
    // With "pageKey" set, "page" is no fallback: a row without a usable value, or a value that
    // matches no rule, opens nothing.
    if (data.pageKey !== '') {
      const value = isMapValue(row) ? choiceText(mapGet(row, data.pageKey), '') : '';
      if (value === null || value === '') return;
      page = data.pageFor(value);
      if (page === '') return;
    }
    // The try catches an error thrown at once by the shell or the push, and the inner catch
    // handles a rejected promise. The parameters are read here, after the loop above, so they
    // include the tapped row's values.
    try {
      shell()
        .control.route.push(page, { params: data.pageDataAsJson })
        .catch((error: unknown) => console.error('banner page failed', error));
    } catch (error) {
      console.error('banner page failed', error);
    }
  }

  private slidesOf(snapshot: AsyncSnapshot<unknown>): Slides {
    const data = this.data as EmBannerData;
    // The builder can run again for the same answer. Returning the earlier views keeps the same
    // child elements instead of creating new ones on each build.
    if (this.slides?.snapshot === snapshot && this.slides.data === data) return this.slides;
    // A pending or failed load, or an answer that is not a list, gives no rows and so an empty
    // carousel.
    const rows = snapshot.hasData && Array.isArray(snapshot.data) ? snapshot.data : [];
    this.rows = rows;
    const stores = new RowStores(rows, this.widget.ed, data.id);
    // Row i gets the store at index i, so its picture is read from that row under the name in
    // data.image. For a banner with id "b" the first two children are "b-slide-0" and "b-slide-1".
    const views = rows.map(
      (_, i) =>
        data.createChild(
          {
            type: 'app-imagecache',
            id: `${data.id}-slide-${i}`,
            props: { width: Infinity, height: data.height, url: '', dataKey: data.image, fit: 'fill' },
          },
          { ed: stores.stores[i], key: `slide-${i}`, sub: true },
        ) as EmBase,
    );
    this.slides = { data, snapshot, rows, views };
    return this.slides;
  }

  private slide(content: ReactNode, row: unknown, key: string): ReactNode {
    return (
      <GroundView key={key} className="em-banner-slide" onTap={() => this.pushNewPage(row)}>
        {content}
      </GroundView>
    );
  }

  override buildWidget(_ctx: EmBuildContextValue): ReactNode {
    const data = this.data as EmBannerData;
    const style = { height: data.height };
    if (!data.query) {
      // Configured slides have no row, so a tap passes an empty map and writes nothing to the page
      // data.
      const slides = data.items.map((item, i) => this.slide(item.image?.element ?? null, {}, `item-${i}`));
      return (
        <div className="em-banner" style={style}>
          <CarouselView slides={slides} autoplay={data.autoplay} />
        </div>
      );
    }
    // The loader reads this.data when it runs, so it uses the query of the record that is current
    // then. A rejected query becomes an empty list, which shows an empty carousel instead of an
    // error.
    return (
      <div className="em-banner" style={style}>
        <AsyncView<unknown>
          loader={(c) =>
            (this.data as EmBannerData)
              .runQuery(c ?? { element: this.widget, mounted: this.mounted })
              .catch(() => [])
          }
          builder={(_c, snapshot) => {
            const slides = this.slidesOf(snapshot);
            return (
              <CarouselView
                slides={slides.views.map((v, i) => this.slide(v.element, slides.rows[i], `row-${i}`))}
                autoplay={data.autoplay}
              />
            );
          }}
        />
      </div>
    );
  }
}

export const build = () => new EmBanner();
