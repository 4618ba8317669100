/**
 * Test page of the progress bar and of screen fitting. Query: `design=750` keeps the default design
 * width (else 375); `db=1` opens the local database, so that the display scale set through a page
 * data store is stored under "fitScale".
 */

import { EdPageData } from '@mobile/engine/services/ed-page-data.ts';
import { EventManager } from '@mobile/engine/services/event-manager.ts';
import { ProgressLineView } from '@mobile/engine/services/progress-line-view.tsx';
import { installServices } from '@mobile/engine/services/service-context.ts';
import { SysDb } from '@mobile/engine/services/sys-db.ts';
import { fit } from '@mobile/engine/services/yx-fit.ts';
import { Component, type ReactNode, useEffect, useReducer, useState } from 'react';
import { createRoot } from 'react-dom/client';

const query = new URLSearchParams(location.search);
// Must come before the render below, since the boxes read `fit.t` while rendering.
if (query.get('design') !== '750') fit.init({ width: 375 });

/**
 * Each bar is wrapped in its own boundary, so one that throws shows its message in its own row
 * while the others stay on the page.
 */
class Boundary extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(error: unknown) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
  override render(): ReactNode {
    // Compared with null rather than tested for truth, so an error with an empty message still
    // counts as a failure.
    if (this.state.error !== null) return <div data-testid="error">{this.state.error}</div>;
    return this.props.children;
  }
}

function Bar({ name, percent, color }: { name: string; percent: number; color?: number }): ReactNode {
  return (
    <div data-testid={`row-${name}`} style={{ display: 'flex', width: 200, margin: '8px 0' }}>
      <Boundary>
        <ProgressLineView
          percent={percent}
          lineHeight={10}
          backgroundColor={0xffe0e0e0}
          progressColor={color}
        />
      </Boundary>
    </div>
  );
}

/** A box of `t(30)` that rebuilds on "refresh", registered under its own id. */
function FitBox({ id }: { id: string }): ReactNode {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // One object per mount, made once. It ties the removal to this box's registration, and as an
  // effect dependency it has to stay the same, or the box would register again on every render.
  const [owner] = useState(() => ({}));
  useEffect(() => {
    EventManager().register(id, 'refresh', () => rebuild(), owner);
    return () => EventManager().unRegister(id, owner);
  }, [id, owner]);
  // Read during render with no subscription to the scale: after a change the box keeps its size
  // until "refresh" makes it render again.
  const size = fit.t(30);
  return <div data-testid={`fit-${id}`} style={{ width: size, height: size, background: '#8bc34a' }} />;
}

function App(): ReactNode {
  return (
    <div style={{ padding: 0 }}>
      <Bar name="half" percent={0.5} color={0xff2196f3} />
      <Bar name="zero" percent={0} color={0xff2196f3} />
      <Bar name="full" percent={1} color={0xff2196f3} />
      <Bar name="default" percent={0.3} />
      <Bar name="over" percent={1.01} />
      <Bar name="under" percent={-0.1} />
      <Bar name="nan" percent={Number.NaN} />
      <FitBox id="box1" />
      <FitBox id="box2" />
      <div data-testid="zero" style={{ width: fit.t(0), height: 1 }} />
    </div>
  );
}

let sysDb: SysDb | null = null;

const h = {
  fit,
  ready: (async () => {
    // Starts as the module loads and the render does not wait for it, so tests await `ready`
    // before relying on the database. Without `db=1` it resolves to true with nothing installed.
    if (query.get('db') === '1') {
      sysDb = new SysDb();
      await sysDb.init();
      // Only after `init` has finished, so the services are not handed a database that is still
      // opening.
      installServices({ fit, events: EventManager(), sysDb });
    }
    return true;
  })(),
  /** Sets the display scale the way a configured page does. */
  setFontSize: (value: number) => new EdPageData().setValue('sys.sys.fontSize', value),
  // The fallback applies when no database was opened; the result is a promise either way.
  readFitScale: () => sysDb?.getValue('fitScale') ?? Promise.resolve(null),
  refresh: () => EventManager().run('', 'refresh'),
};
(window as unknown as { h: typeof h }).h = h;

createRoot(document.getElementById('root')!).render(<App />);
