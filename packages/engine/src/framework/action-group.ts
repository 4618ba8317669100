/**
 * Action groups: a "chain" of action descriptions run in order, each awaited when "sync" is true (the
 * default) or started without waiting otherwise. Only a failure stops the chain: `ActionException`
 * and `APIStatusException` are shown as a toast, a failed server call by a short text, anything else
 * ends the run silently, and the run gives false. The engine's start installs the action engine into the records' action port
 * (framework/records.ts).
 */
import { textOf } from '../services/value-text.ts';
import { NetError, netFailureText } from '../shell/base-net.ts';
import { gConfig } from '../shell/global-config.ts';
import { shell } from '../shell/shell-services.ts';
import { ActionException, APIStatusException } from './action-exception.ts';
import { actionMap, makeHttpGetDataAction } from './action-map.ts';
import { BaseAction } from './base-action.ts';
import type { BuildContext, ElementView } from './base-data.ts';
import { isJsonMap, type JsonMap } from './property-values.ts';

export class ActionGroup extends BaseAction {
  /** True: each entry is awaited before the next starts. */
  sync = true;
  /** The entries, in order; null where no action was made. */
  chain: (BaseAction | null)[] = [];

  /**
   * Builds one action from its description for the owner. A type containing "http" is resolved
   * through the project's interface named by "id": the interface's map replaces the description and
   * its own type is used; an id without an interface gives the fallback action for that id.
   */
  static createAction(
    map: JsonMap | null | undefined,
    owner: ElementView | null | undefined,
  ): BaseAction | null {
    if (!isJsonMap(map) || !owner) return null;
    let description = map;
    let type = Object.hasOwn(map, 'type') ? map.type : undefined;
    if (typeof type !== 'string') return null;
    if (type !== '' && type.includes('http')) {
      const id = textOf(Object.hasOwn(map, 'id') ? map.id : undefined);
      const inter = shell().config.getInterConfig(id);
      if (!isJsonMap(inter)) return makeHttpGetDataAction(id);
      description = inter;
      type = Object.hasOwn(inter, 'type') ? inter.type : undefined;
      if (typeof type !== 'string') return null;
    }
    const make = actionMap().get(type);
    if (make === undefined) return null;
    try {
      return make(description, owner);
    } catch (error) {
      // A description with a part of the wrong kind cannot be read: it makes no action.
      if (gConfig.debug) console.warn(`action "${type}" cannot be made:`, error);
      return null;
    }
  }

  /** A group bound to the map and the owner. */
  static createGroup(map: JsonMap | null | undefined, owner: ElementView | null | undefined): ActionGroup {
    return new ActionGroup().create(map, owner);
  }

  initParams(): void {
    this.sync = this.getAsBool('sync', { def: true });
    const owner = this.widget;
    this.chain = this.getAsList('chain').map((entry) =>
      isJsonMap(entry) ? ActionGroup.createAction(entry, owner) : null,
    );
  }

  override get isEmpty(): boolean {
    return this.chain.length === 0;
  }

  /** Runs the chain with the build context; true when every entry ran (or was started) without an error. */
  async run(context: BuildContext): Promise<boolean> {
    const chain = this.chain;
    const length = chain.length;
    try {
      for (let i = 0; i < length; i++) {
        if (chain.length !== length) throw new Error('the chain changed during its run');
        const entry = chain[i];
        if (entry === null) throw new Error(`no action for chain entry ${i}`);
        if (this.sync) {
          await entry.run(context);
        } else {
          Promise.resolve(entry.run(context)).catch(dropUnawaitedFailure);
        }
      }
      if (chain.length !== length) throw new Error('the chain changed during its run');
      return true;
    } catch (error) {
      showFailure(error);
      return false;
    }
  }
}

/**
 * How a group reports a failure: `ActionException` and `APIStatusException` as a toast of their text, a
 * failed server call by its short text (unless it is an expired login or was shown already), others not
 * at all.
 */
export function showFailure(error: unknown): void {
  if (error instanceof NetError) {
    showNetFailure(error);
    return;
  }
  const kind = typeof error === 'object' && error !== null ? error.constructor : undefined;
  if (kind !== ActionException && kind !== APIStatusException) return;
  toast(String(error));
}

/** The failed server calls already shown to the user: a chain they stop shows them no second time. */
const shownFailures = new WeakSet<NetError>();

/**
 * Shows a failed server call once, by its short text ("网络连接失败，请稍后重试" or "服务器错误（status）"); an
 * expired login shows nothing here (the client has its own toast). Anything else is left alone.
 */
export function showNetFailure(error: unknown): void {
  if (!(error instanceof NetError) || error.expiredLogin || shownFailures.has(error)) return;
  shownFailures.add(error);
  toast(netFailureText(error));
}

function toast(text: string): void {
  try {
    shell().shower.toast(text);
  } catch (toastError) {
    // The run still ends with false; a toast that cannot show is only worth a line in debug builds.
    if (gConfig.debug) console.warn('toast failed:', toastError);
  }
}

/** A failure of an entry started without waiting is that action's own; debug builds print it. */
function dropUnawaitedFailure(error: unknown): void {
  if (gConfig.debug) console.warn('action started without waiting failed:', error);
}
