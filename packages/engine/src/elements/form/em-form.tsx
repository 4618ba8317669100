/**
 * The form container ("app-form"): writes its configured parameters into the page data when it
 * starts, may load the form's values with one server call before its children are built, lays the
 * children out in a column (with a separator between rows), and answers "commit" (validate every
 * child in order, then run the commit actions, under the loading overlay), "valid" and "clear". The
 * form holds no values: every child keeps its own in the page data.
 */
import { Fragment, type ReactNode } from 'react';
import { HTTPAction } from '../../actions/http-action.ts';
import { type ActionGroup, showNetFailure } from '../../framework/action-group.ts';
import { type AsyncSnapshot, AsyncView, AsyncViewController } from '../../framework/async-view.tsx';
import { BaseData, type BuildContext } from '../../framework/base-data.ts';
import { forEachChild } from '../../framework/child-walk.ts';
import type { EmBase, EmBuildContextValue } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { GroundView } from '../../framework/ground-view.tsx';
import { type EdgeInsets, entryOf, isJsonMap, ZERO_INSETS } from '../../framework/property-values.ts';
import { ParamData } from '../../framework/request-data.ts';
import type { GroundData } from '../../framework/style/ground-data.ts';
import { ValidException } from '../../framework/valid-action.ts';
import { fit } from '../../services/yx-fit.ts';
import { shell } from '../../shell/shell-services.ts';
import { readDivide } from '../layout/panel-helpers.ts';
import { entriesOf } from './form-support.ts';
import './form-layout.css';

/** What the submit uses of the feedback service. */
interface SubmitShower {
  toast(message: string): unknown;
  showLoading?(options?: { content?: string | null }): unknown;
  hideLoading(): unknown;
}

function submitShower(): SubmitShower {
  return shell().shower as SubmitShower;
}

/**
 * The submit of a container of form children (the form's "commit", and the workflow wrapper's): the
 * event's entries are written into the page data (empty keys and absent values skipped), then the
 * work (validating the children in order, and what follows) runs under the loading overlay. A failed
 * validation or a failed request shows its text as a toast; every failure is passed on to the sender,
 * whose action chain stops there. The overlay is hidden at the end in every case.
 */
export async function runSubmit(
  record: BaseData,
  params: unknown,
  work: () => Promise<unknown>,
): Promise<void> {
  for (const [key, value] of entriesOf(params)) {
    if (key !== '') record.setAtPageData(key, value);
  }
  const shower = submitShower();
  shower.showLoading?.({ content: '...' });
  try {
    await work();
  } catch (error) {
    if (error instanceof ValidException) shower.toast(error.message);
    else showNetFailure(error);
    throw error;
  } finally {
    shower.hideLoading();
  }
}

export class EmFormData extends BaseData {
  height = 0;
  autoHeight = true;
  margin: EdgeInsets = ZERO_INSETS;
  padding: EdgeInsets = ZERO_INSETS;
  ground: GroundData | null = null;
  commit: ActionGroup | null = null;
  query: HTTPAction | null = null;
  initQuery = true;
  params: ParamData[] = [];

  override initParams(): void {
    const props = this.getProps();
    this.height = fit.t(props.getAsDouble('height'));
    this.autoHeight = props.getAsBool('autoHeight', { def: true });
    this.margin = props.getAsMargin('margin');
    this.padding = props.getAsPadding('padding');
    this.ground = props.getAsGround();
    this.commit = props.getAsActionGroup('commit');
    const query = props.getAsAction('query');
    this.query = query instanceof HTTPAction ? query : null;
    if (this.query === null && isJsonMap(entryOf(props.props, 'query'))) {
      console.warn(`form ${this.id}: its "query" is not a server call and is not run`);
    }
    this.initQuery = props.getAsBool('initQuery', { def: true });
    this.params = props.getAsModelList('params', (entry, owner) => new ParamData().fromJson(entry, owner));
    for (const param of this.params) this.setAtPageData(param.key, param.value);
  }

  /** The fixed height of the box: only without `autoHeight`, and only above 0. */
  get boxHeight(): number | null {
    return !this.autoHeight && this.height > 0 ? this.height : null;
  }

  /**
   * The load: with a query that runs on load, its answer's entries go into the page data (empty keys,
   * absent values and system keys skipped); then the children are built with the form's page data. A
   * failed request of the query shows its short text.
   */
  async runQuery(ctx: BuildContext): Promise<EmBase[]> {
    if (this.query && this.initQuery) {
      let answer: unknown;
      try {
        answer = await this.query.run(ctx);
      } catch (error) {
        // The form then shows its children as described; a failed request says so.
        showNetFailure(error);
        throw error;
      }
      for (const [key, value] of entriesOf(answer)) {
        if (key === '' || key.startsWith('sys.')) continue;
        this.setAtPageData(key, value, 'data');
      }
    }
    return this.getChildren() as EmBase[];
  }

  /** Builds the children afresh and awaits the operation for each in order. */
  forEachChildren(run: (child: EmBase) => Promise<unknown>): Promise<void> {
    return forEachChild(this.getChildren() as EmBase[], run);
  }

  /** Validates every child in order, then runs the commit actions (whose failures they report themselves). */
  async runCommit(ctx: BuildContext): Promise<void> {
    await this.forEachChildren((child) => child.dataValid());
    if (this.commit) await this.commit.run(ctx);
  }

  clearValue(): Promise<void> {
    return this.forEachChildren((child) => child.dataClear());
  }

  /** A separator for the gap before the child at the index. */
  buildDivide(index: number): EmBase | null {
    return readDivide(this, `divide-${index}`);
  }
}

interface Shown {
  generation: number;
  views: EmBase[];
}

export class EmForm extends EmBaseState<EmFormData> {
  /** The reload handle of the form's loader. */
  readonly controller = new AsyncViewController();
  private ctx: BuildContext | null = null;
  /** The children of each load outcome, with the load's number: every load mounts its children anew. */
  private readonly shown = new WeakMap<object, Shown>();
  private loads = 0;

  override initData(): void {
    this.setupData(new EmFormData());
    this.registerEvent('clear', () => this.record.clearValue());
    this.registerEvent('valid', () => this.record.forEachChildren((child) => child.dataValid()));
    this.registerEvent('commit', (params) =>
      runSubmit(this.record, params, () => this.record.runCommit(this.context)),
    );
  }

  private get record(): EmFormData {
    return this.data as EmFormData;
  }

  /** The form's element context (the latest build's, or one made from the view before the first build). */
  get context(): BuildContext {
    return this.ctx ?? this.liveContext;
  }

  /** "refresh" loads again; the record and its handlers stay. */
  override onWidgetRefresh(): unknown {
    this.controller.reload();
    return undefined;
  }

  /** The children of a load outcome: the loaded ones, or (after a failed load) those built from the descriptions. */
  private shownOf(snapshot: AsyncSnapshot<EmBase[]>): Shown {
    let shown = this.shown.get(snapshot);
    if (shown === undefined) {
      this.loads += 1;
      const views = snapshot.hasData ? (snapshot.data as EmBase[]) : (this.record.getChildren() as EmBase[]);
      shown = { generation: this.loads, views };
      this.shown.set(snapshot, shown);
    }
    return shown;
  }

  override buildWidget(ctx: EmBuildContextValue): ReactNode {
    this.ctx = ctx;
    const data = this.record;
    return (
      <div data-em-form="" className="em-fit-box">
        <GroundView
          margin={data.margin}
          padding={data.padding}
          ground={data.ground}
          autoHeight={data.autoHeight}
          height={data.boxHeight}
        >
          <AsyncView<EmBase[]>
            controller={this.controller}
            loader={(c) => data.runQuery(c ?? this.context)}
            builder={(_c, snapshot) => {
              const shown = this.shownOf(snapshot);
              return <FormChildren key={shown.generation} data={data} views={shown.views} />;
            }}
          />
        </GroundView>
      </div>
    );
  }
}

function FormChildren({ data, views }: { data: EmFormData; views: EmBase[] }): ReactNode {
  // Claimed while rendering, so that the outermost claimant of a page wins.
  if (views.length > 1) data.flagScrollView();
  if (views.length <= 1 && !data.autoHeight) {
    return (
      <div data-em-form-stack="" style={{ display: 'grid' }}>
        {views.map((v) => (
          <div key={v.key} style={{ gridArea: '1 / 1', minWidth: 0 }}>
            {v.element}
          </div>
        ))}
      </div>
    );
  }
  const scroll = data.canScroll;
  return (
    <div
      data-em-form-list=""
      className="em-fit-scroll"
      style={{
        display: 'flex',
        flexDirection: 'column',
        overflowX: 'hidden',
        overflowY: scroll ? 'auto' : 'visible',
      }}
    >
      {views.map((v, i) => (
        <Fragment key={v.key}>
          {i > 0 ? (data.buildDivide(i)?.element ?? null) : null}
          {v.element}
        </Fragment>
      ))}
    </div>
  );
}
