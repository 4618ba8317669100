/**
 * The framework's inner views in the elements harness: each is shown by a view probe, an element
 * whose record reads the view's records from its description and whose build shows the view.
 */

import { HeaderData, SideSlipData } from '@mobile/engine/elements/layout/page-header-data.ts';
import { PageHeaderView } from '@mobile/engine/elements/layout/page-header-view.tsx';
import { ArrowView } from '@mobile/engine/framework/arrow-view.tsx';
import { type AsyncSnapshot, AsyncView, AsyncViewController } from '@mobile/engine/framework/async-view.tsx';
import { BaseData } from '@mobile/engine/framework/base-data.ts';
import { CornerMarkView } from '@mobile/engine/framework/corner-mark-view.tsx';
import { CustomGridView } from '@mobile/engine/framework/custom-grid-view.tsx';
import { DotView } from '@mobile/engine/framework/dot-view.tsx';
import type { EmBuildContextValue } from '@mobile/engine/framework/em-base.tsx';
import { EmBaseState } from '@mobile/engine/framework/em-base-state.ts';
import { GroundView } from '@mobile/engine/framework/ground-view.tsx';
import { MutliCheckControl, MutliCheckView } from '@mobile/engine/framework/mutli-check-view.tsx';
import { Alignment, type JsonMap } from '@mobile/engine/framework/property-values.ts';
import { CornerMarkData } from '@mobile/engine/framework/style/corner-mark-data.ts';
import { MutliCheckData } from '@mobile/engine/framework/style/mutli-check-data.ts';
import { BmUser } from '@mobile/engine/services/bm-user.ts';
import { EdPageData } from '@mobile/engine/services/ed-page-data.ts';
import { EventManager } from '@mobile/engine/services/event-manager.ts';
import { GBLData } from '@mobile/engine/services/gbl-data.ts';
import { installServices } from '@mobile/engine/services/service-context.ts';
import type { Shower } from '@mobile/engine/services/shower.tsx';
import { SysDb } from '@mobile/engine/services/sys-db.ts';
import { fit } from '@mobile/engine/services/yx-fit.ts';
import { BaseNet } from '@mobile/engine/shell/base-net.ts';
import { FunControl } from '@mobile/engine/shell/fun-control.ts';
import { ManagerConfig } from '@mobile/engine/shell/manager-config.ts';
import { ProjectInfo } from '@mobile/engine/shell/project-info.ts';
import { installShell, type ShellShower } from '@mobile/engine/shell/shell-services.ts';
import type { ReactNode } from 'react';

/**
 * Shows single framework views inside a real element, so that they get their records, store and
 * build context the way they would on a page. A kind in viewKinds pairs a read function, run in
 * initData, with a render function, run at every build; ViewProbe joins the two through the
 * records kept on its data. State that has to outlive a build sits in module-level maps and in
 * viewLog, which the functions of makeViewsApi read and change. start has to finish before views
 * that rely on the services are shown.
 */
export const ELEMENTS_PROJECT_ID = 'c5d8e1f40a7b3e96d217';

/**
 * Holds whatever the kind's read function returned, untyped, which is why the render functions
 * cast each record.
 */
class ViewData extends BaseData {
  records: Record<string, unknown> = {};

  /**
   * Deliberately empty: ViewProbe fills the records itself after setupData, using the reader it
   * was given.
   */
  override initParams(): void {}
}

type Reader = (data: ViewData) => Record<string, unknown>;
type Renderer = (records: Record<string, unknown>, ctx: EmBuildContextValue, state: ViewProbe) => ReactNode;

/** An element that reads some records in `initData` and shows a view built from them. */
export class ViewProbe extends EmBaseState<ViewData> {
  constructor(
    private readonly read: Reader,
    private readonly render: Renderer,
  ) {
    super();
  }

  /**
   * setupData comes first because the reader calls getProps on this data. Every run starts with a
   * fresh record, so nothing from an earlier description is left over.
   */
  override initData(): void {
    const data = new ViewData();
    this.setupData(data);
    data.records = this.read(data);
  }

  override buildWidget(ctx: EmBuildContextValue): ReactNode {
    return this.render((this.data as ViewData).records, ctx, this);
  }
}

/** What the tests look at: loads started and builds made by the async views, drawer contexts handed over. */
export const viewLog = {
  loads: [] as string[],
  asyncBuilds: [] as string[],
  drawerContexts: 0,
};

/**
 * Both maps are keyed by the element's configId, which is the id that source and reload take.
 */
const controllers = new Map<string, AsyncViewController>();
const sources = new Map<string, string>();

/**
 * The load is logged before anything can fail, so failed loads count too. The word "instant"
 * resolves without a request; other sources are fetched and must answer with JSON holding a "v"
 * field.
 */
async function loadFrom(source: string): Promise<unknown> {
  viewLog.loads.push(source);
  if (source === 'instant') return 'instant';
  const res = await fetch(source);
  // fetch does not reject on an HTTP error status, so it is turned into an error here; a 500 ends
  // up as the text "error: status 500".
  if (!res.ok) throw new Error(`status ${res.status}`);
  return ((await res.json()) as { v: unknown }).v;
}

function asyncText(s: AsyncSnapshot<unknown>): string {
  return s.hasError ? `error: ${(s.error as Error).message}` : `value: ${String(s.data)}`;
}

/** The view probes by name: how each reads its records and shows its view. */
export const viewKinds: Record<string, { read: Reader; render: Renderer }> = {
  async: {
    read: () => ({}),
    // The controller is made at the first build for a name and reused afterwards, even by a new
    // state with the same id. The loader looks up its source when it runs, so a changed source
    // applies from the next load without a rebuild.
    render: (_r, _ctx, state) => {
      const name = state.widget.configId;
      let controller = controllers.get(name);
      if (!controller) {
        controller = new AsyncViewController();
        controllers.set(name, controller);
      }
      return (
        <AsyncView
          controller={controller}
          loader={() => loadFrom(sources.get(name) ?? 'instant')}
          builder={(_c, s) => {
            const text = asyncText(s);
            // Logged inside the builder, so each call adds an entry such as "a1 value: instant"
            // for an element with the id a1.
            viewLog.asyncBuilds.push(`${name} ${text}`);
            return <div data-async={name}>{text}</div>;
          }}
        />
      );
    },
  },
  ground: {
    read: (d) => {
      const p = d.getProps();
      return {
        ground: p.getAsGround(),
        border: p.getAsBorder(),
        shadow: p.getAsShadow(),
        color: p.get('boxColor'),
        cycle: p.getAsBool('cycle'),
        width: p.getAsDouble('width', { def: 100 }),
        height: p.getAsDouble('height', { def: 60 }),
      };
    },
    render: (r) => (
      <GroundView
        ground={r.ground as never}
        border={r.border as never}
        shadow={r.shadow as never}
        color={(r.color as number | undefined) ?? null}
        cycle={r.cycle as boolean}
        width={r.width as number}
        height={r.height as number}
        alignment={Alignment.center}
      >
        <span>box</span>
      </GroundView>
    ),
  },
  dot: {
    read: (d) => ({
      dot: d.getProps().getAsDot(),
      visible: d.getProps().getAsBool('dotVisible', { def: true }),
    }),
    render: (r) => (
      <DotView dot={r.dot as never} visible={r.visible as boolean}>
        <div style={{ width: 80, height: 40 }}>tab</div>
      </DotView>
    ),
  },
  arrow: {
    read: (d) => ({ arrow: d.getProps().getAsArrow() }),
    render: (r) => <ArrowView arrow={r.arrow as never} />,
  },
  corner: {
    read: (d) => ({
      mark: d.getProps().getAsModel(new CornerMarkData(), 'cornerMark'),
      row: d.getProps().getAsMap('row'),
    }),
    render: (r, ctx) => {
      const mark = r.mark as CornerMarkData;
      return (
        <div style={{ width: 120, height: 120 }}>
          <CornerMarkView
            data={mark}
            onTap={() => {
              // runClick is asynchronous and nobody awaits it here, so its failure is caught and
              // logged instead of becoming an unhandled rejection.
              mark.runClick(ctx, r.row).catch((e: unknown) => console.error('corner mark', e));
            }}
          >
            <div data-cell="" style={{ width: 120, height: 120 }}>
              cell
            </div>
          </CornerMarkView>
        </div>
      );
    },
  },
  header: {
    read: (d) => {
      const p = d.getProps();
      return {
        header: p.getAsModel(new HeaderData(), 'header'),
        sideSlip: p.getAsModel(new SideSlipData(), 'sideSlip'),
        withStatusBar: p.getAsBool('withStatusBar'),
      };
    },
    render: (r) => (
      <PageHeaderView
        header={r.header as HeaderData}
        sideSlip={r.sideSlip as SideSlipData}
        withStatusBar={r.withStatusBar as boolean}
        callBackDrawerContext={(ctx) => {
          // Calls without a context are ignored; only contexts actually handed over are counted.
          if (ctx) viewLog.drawerContexts += 1;
        }}
      />
    ),
  },
};

/** The check control of each multi-check probe, made with its state (as a grid element holds one). */
const checkControls = new WeakMap<ViewProbe, MutliCheckControl>();

/**
 * The control is made at a state's first build, so "initial" matters only then and later builds
 * get the same control with its current ticks. The WeakMap lets a control go together with its
 * state.
 */
function checkControl(state: ViewProbe, initial: string): MutliCheckControl {
  let control = checkControls.get(state);
  if (!control) {
    control = new MutliCheckControl(initial);
    // As the server-fed grid does: keep the joined values and rebuild.
    control.addListener((joined) => {
      // The joined values are stored before the rebuild is asked for, so a build started by
      // refreshUI already finds the new "checked" value.
      state.widget.ed?.setValue('checked', joined, 'data');
      state.refreshUI();
    });
    // Done only when the control is created; doing it at each build would register the same
    // control again and again.
    control.registerEvent(state);
    checkControls.set(state, control);
  }
  return control;
}

// These two kinds join the map after its declaration, so they are available to everything that
// looks up viewKinds once the module has loaded.
Object.assign(viewKinds, {
  grid: {
    read: (d: ViewData) => {
      const p = d.getProps();
      return {
        count: p.getAsInt('count'),
        columns: p.getAsInt('columns', { def: 3 }),
        rowHeight: p.getAsDouble('rowHeight'),
        canScroll: p.getAsBool('canScroll'),
      };
    },
    // The fixed 120 px column gives the grid a bounded height, which is what makes canScroll
    // matter. With 15 items in 3 columns, five lines of at least 30 px need 150 px and overflow
    // it.
    render: (r: Record<string, unknown>) => (
      <div style={{ height: 120, display: 'flex', flexDirection: 'column' }}>
        <CustomGridView
          itemCount={r.count as number}
          columns={r.columns as number}
          rowHeight={r.rowHeight as number}
          canScroll={r.canScroll as boolean}
          itemBuilder={(i) => (
            <div data-grid-item={i} style={{ height: 30 }}>
              {i}
            </div>
          )}
        />
      </div>
    ),
  },
  mutliCheck: {
    read: (d: ViewData) => {
      const p = d.getProps();
      return {
        check: p.getAsModel(new MutliCheckData(), 'mutliCheck'),
        initial: p.getAsString('initial'),
        values: p.getAsList('values'),
      };
    },
    render: (r: Record<string, unknown>, _ctx: EmBuildContextValue, state: ViewProbe) => {
      const control = checkControl(state, r.initial as string);
      const check = r.check as MutliCheckData;
      // The store may be absent, hence the optional calls below; the generation is then the empty
      // string and stays the same.
      const ed = state.widget.ed;
      // A new "cellGeneration" in the store makes every cell's view state again at the next build.
      const generation = String(ed?.getValue('cellGeneration') ?? '');
      return (
        <CustomGridView
          itemCount={(r.values as string[]).length}
          columns={3}
          rowHeight={60}
          itemBuilder={(i) => {
            const value = (r.values as string[])[i];
            // Each cell reads its value from a store of its own, as a grid row does.
            const cell = new MutliCheckData().fromJson(check.map, {
              config: state.widget.config,
              ed: cellStore(ed, check.dataKey, value),
              sub: true,
              configId: state.widget.configId,
            });
            // Changing the generation from 1 to 2 turns the key "a:1" into "a:2", so React drops
            // the old cell and mounts a new one. The values must differ from each other, or two
            // cells would share a key.
            return (
              <MutliCheckView key={`${value}:${generation}`} record={cell} control={control}>
                <button
                  type="button"
                  data-check-cell={value}
                  onClick={() => ed?.setValue('lastTap', value, 'data')}
                >
                  {value}
                </button>
              </MutliCheckView>
            );
          }}
        />
      );
    },
  },
});

/**
 * Starts from the page's store when there is one, else from an empty one, and puts the cell's own
 * value under the check's data key. The record of each cell can thus use the same key and still
 * read a different value.
 */
function cellStore(ed: EdPageData | null | undefined, key: string, value: string): EdPageData {
  const store = ed ? EdPageData.copyFrom(ed) : new EdPageData();
  store.setValue(key, value, 'data');
  return store;
}

/**
 * The shower passed in serves twice: as the shell's feedback service and as the source of the
 * navigator whose pages are listed.
 */
export function makeViewsApi(shower: Shower) {
  return {
    log: viewLog,
    // Gives meaningful results only after start, which initialises the shared fit for a width of
    // 375.
    fitT: (x: number) => fit.t(x),

    /** Brings up the services the views use, against the project server: user, identity, controls, pages. */
    async start(server: string, token = 't-7'): Promise<void> {
      fit.init({ width: 375 });
      // The database is opened first because user and gblData load from it.
      const db = new SysDb();
      await db.init();
      const user = new BmUser(db);
      const gblData = new GBLData(db);
      await user.load();
      await gblData.load();
      // Comes after load, so the given token and user id take the place of a stored login from an
      // earlier run.
      await user.replace({ token, userId: 7 });
      installServices({ user, gblData, sysDb: db, fit, events: EventManager() });
      const project = new ProjectInfo();
      const control = new FunControl();
      const config = new ManagerConfig();
      const nk = new BaseNet();
      installShell({
        sysDb: db,
        user,
        shower: shower as unknown as ShellShower,
        config,
        nk,
        control,
        project,
      });
      // The services and the shell are installed before this point, and baseUrl is read only after
      // the project has been loaded with the server's address. The network layer in turn is
      // initialised before the controls and the configuration are loaded.
      await project.loadDB({ address: server, projectId: ELEMENTS_PROJECT_ID, projectName: 'vantor' });
      nk.init(project.baseUrl);
      await control.global.init();
      await config.loadFromWeb();
    },

    /** Where the async view of the element with this id loads from next ("instant" for a settled value). */
    source(id: string, source: string) {
      // Only notes the source; a view already shown keeps its value until it loads again, for
      // example through reload.
      sources.set(id, source);
    },

    reload(id: string) {
      // Does nothing for an id whose async view has not been built yet, since its controller is
      // made by the first build.
      controllers.get(id)?.reload();
    },

    /** The pages on the navigator, bottom first. */
    pages: () => (shower.navigator?.routes ?? []).map((route) => route.settings.name ?? null),
  };
}

/**
 * Because viewKinds is declared as a Record with string keys, this type is string and not a union
 * of the kind names.
 */
export type ViewKindName = keyof typeof viewKinds;
export type { JsonMap };
