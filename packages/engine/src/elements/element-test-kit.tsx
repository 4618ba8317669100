/**
 * Test set-up for the element tests in happy-dom: element descriptions built through the factory and
 * rendered against a page data store, a scripted action whose runs the tests count, and a stand-in
 * for the app services (toasts and page pushes are recorded).
 */

import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { preloadActions } from '../framework/action-map.ts';
import { BaseAction } from '../framework/base-action.ts';
import type { BuildContext } from '../framework/base-data.ts';
import type { EmBase } from '../framework/em-base.tsx';
import { EmFactory } from '../framework/em-factory.ts';
import type { JsonMap } from '../framework/property-values.ts';
import { EdPageData } from '../services/ed-page-data.ts';
import { preloadPopup } from '../services/lazy-popup.tsx';
import { fit } from '../services/yx-fit.ts';
import { installEngine, preloadElementTypes } from '../shell/install-engine.ts';
import { installShell, type ShellServices } from '../shell/shell-services.ts';

installEngine();
// Device actions are lazy rows: load them, so tests bind them as the app does after its first page.
await preloadActions();
// The element types draw at once, as the app draws a page whose types it loaded first.
await preloadElementTypes();
await preloadPopup();

/** Design lengths equal CSS pixels. */
export function fitOne(): void {
  fit.designWidth = Math.min(window.innerWidth, window.innerHeight);
  fit.scale = 1;
}

/** What the scripted action does on each run. */
export type Script = (run: number, action: ScriptedAction) => unknown;

/** A configured action whose runs are counted; its behaviour comes from `ScriptedAction.script`. */
export class ScriptedAction extends BaseAction {
  static runs: Array<{ map: JsonMap; context: BuildContext }> = [];
  static script: Script = () => true;

  initParams(): void {}

  async run(context: BuildContext): Promise<unknown> {
    ScriptedAction.runs.push({ map: this.map, context });
    return ScriptedAction.script(ScriptedAction.runs.length, this);
  }

  static reset(script: Script = () => true): void {
    ScriptedAction.runs = [];
    ScriptedAction.script = script;
  }
}

/** The action type that tests replace by the scripted action. */
export const SCRIPTED = 'sys.toast.default';

/** A click group of one scripted action. */
export function scriptedGroup(extra: JsonMap = {}): JsonMap {
  return { sync: true, chain: [{ type: SCRIPTED, ...extra }] };
}

export interface ShellRecord {
  toasts: string[];
  pushes: Array<{ page: string; options: unknown }>;
  loginPushes: unknown[];
  loggedIn: boolean;
}

/** Installs a stand-in for the app services and returns what it records. */
export function fakeShell(): ShellRecord {
  const record: ShellRecord = { toasts: [], pushes: [], loginPushes: [], loggedIn: false };
  const services = {
    shower: {
      toast: (message: string) => record.toasts.push(message),
      hideLoading: () => true,
      push: async () => null,
      popExit: () => undefined,
      canPop: () => false,
    },
    user: { isLogin: () => record.loggedIn, getValue: () => null, clear: async () => undefined },
    control: {
      route: {
        push: async (page: string, options?: unknown) => {
          record.pushes.push({ page, options });
          return null;
        },
      },
      global: {
        preferences: null,
        baseUrl: () => 'http://127.0.0.1:1/vantor',
        pushLogin: async (params?: unknown) => {
          record.loginPushes.push(params);
          return null;
        },
      },
    },
    config: { getPageConfig: async () => null, getInterConfig: () => null, getGlobalValue: () => null },
    project: { baseUrl: 'http://127.0.0.1:1', projectName: 'vantor', projectId: 'p' },
  };
  installShell(services as unknown as ShellServices);
  return record;
}

/**
 * The usual per-test start: design lengths in CSS pixels, fresh app services (the recording stand-in
 * unless `install` puts others in place) and a scripted action without runs that succeeds. Returns
 * what the installed services record.
 */
export function setUpElements(): ShellRecord;
export function setUpElements<R>(install: () => R): R;
export function setUpElements(install: () => unknown = fakeShell): unknown {
  fitOne();
  const record = install();
  ScriptedAction.reset();
  return record;
}

/** Builds the description through the factory against the store. */
export function build(config: JsonMap, ed: EdPageData = new EdPageData()): EmBase {
  const view = EmFactory.instance().create(config, { ed });
  if (!view) throw new Error('no view');
  return view;
}

/** Renders views (or any node) and gives the container. */
export function show(content: EmBase | EmBase[] | ReactNode) {
  const node = Array.isArray(content)
    ? content.map((v) => v.element)
    : content && typeof content === 'object' && 'element' in content
      ? (content as EmBase).element
      : (content as ReactNode);
  return render(<div data-testid="shown">{node}</div>);
}

/** Lets pending promise callbacks run inside React's act. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/** The first node matching the selector among the element's root and the nodes inside it. */
export function part(el: Element, selector: string): HTMLElement | null {
  return (el.matches(selector) ? el : el.querySelector(selector)) as HTMLElement | null;
}

/** The element's root by its id. */
export function byId(id: string): HTMLElement {
  const el = document.querySelector(`[data-em-id="${id}"]`);
  if (!el) throw new Error(`no element ${id}`);
  return el as HTMLElement;
}
