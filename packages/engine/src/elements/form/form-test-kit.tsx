/**
 * Test set-up for the form and list tests in happy-dom: a stand-in for the app services that records
 * the feedback it gives (toasts, the loading overlay) and the pages it opens, with configured
 * interfaces; and a server-call action whose answers the test scripts, while the answer handling
 * (status check, result path, total) is the real one.
 */

import { HttpGetAction } from '../../actions/http-action.ts';
import type { RunOptions } from '../../framework/base-action.ts';
import type { BuildContext } from '../../framework/base-data.ts';
import type { JsonMap } from '../../framework/property-values.ts';
import { installShell, type ShellServices } from '../../shell/shell-services.ts';

export interface FormShell {
  /** "show", "hide" and "toast:" + text, in order. */
  log: string[];
  toasts: string[];
  pushes: string[];
}

/** Installs the stand-in with the given interfaces (by id) and returns what it records. */
export function formShell(interfaces: Record<string, JsonMap> = {}): FormShell {
  const record: FormShell = { log: [], toasts: [], pushes: [] };
  const services = {
    shower: {
      toast: (message: string) => {
        record.toasts.push(message);
        record.log.push(`toast:${message}`);
      },
      showLoading: () => record.log.push('show'),
      hideLoading: () => record.log.push('hide'),
      push: async () => null,
      popExit: () => undefined,
      canPop: () => false,
    },
    user: { isLogin: () => false, getValue: () => null, clear: async () => undefined },
    control: {
      route: {
        push: async (page: string) => {
          record.pushes.push(page);
          return null;
        },
      },
      global: { preferences: null, baseUrl: () => 'http://127.0.0.1:1/vantor' },
    },
    config: {
      getPageConfig: async () => null,
      getInterConfig: (id: string) => interfaces[id] ?? null,
      getGlobalValue: () => null,
    },
    project: { baseUrl: 'http://127.0.0.1:1', projectName: 'vantor', projectId: 'p' },
  };
  installShell(services as unknown as ShellServices);
  return record;
}

export interface ScriptedCall {
  /** The parameters the caller added, as a plain map (none without any). */
  params: Record<string, unknown> | null;
  context: BuildContext;
  /** The caller's abort signal, if it gave one. */
  signal: AbortSignal | null;
}

/** What the scripted server answers to the n-th call (1 for the first); a thrown error fails the call. */
export type AnswerScript = (call: number, params: Record<string, unknown> | null) => unknown;

/** "http.get" with scripted answers in place of the request; the answer handling is the real one. */
export class ScriptedGet extends HttpGetAction {
  static calls: ScriptedCall[] = [];
  static script: AnswerScript = () => null;

  override async run(context: BuildContext | null, options: RunOptions = {}): Promise<unknown> {
    this.caller = context as BuildContext;
    return super.run(context, options);
  }

  private caller: BuildContext | null = null;

  protected override async send(options: RunOptions): Promise<unknown> {
    const raw = options.params;
    const params = raw instanceof Map ? Object.fromEntries(raw) : ((raw as Record<string, unknown>) ?? null);
    ScriptedGet.calls.push({ params, context: this.caller as BuildContext, signal: options.signal ?? null });
    return ScriptedGet.script(ScriptedGet.calls.length, params);
  }

  static reset(script: AnswerScript = () => null): void {
    ScriptedGet.calls = [];
    ScriptedGet.script = script;
  }
}

/** A promise and the functions that settle it. */
export function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
