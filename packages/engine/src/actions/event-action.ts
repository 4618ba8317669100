/**
 * The event actions: a named event to one element (awaited) or to every element that registered the
 * name (not awaited), through the one event bus.
 */
import { BaseAction } from '../framework/base-action.ts';
import type { JsonMap } from '../framework/property-values.ts';
import { EventManager, type EventParams } from '../services/event-manager.ts';
import { textOf } from '../services/value-text.ts';

/**
 * A parameter map that reads and writes the page's own value map: what a receiver writes into it
 * (the bus's "index" among it) lands in the page's values, without listeners.
 */
export function liveParams(values: Map<string, unknown>): EventParams {
  return new Proxy(Object.create(null) as EventParams, {
    get: (_target, key) => (typeof key === 'string' ? values.get(key) : undefined),
    set: (_target, key, value) => {
      if (typeof key !== 'string') return false;
      values.set(key, value);
      return true;
    },
    has: (_target, key) => typeof key === 'string' && values.has(key),
    deleteProperty: (_target, key) => typeof key === 'string' && values.delete(key),
    ownKeys: () => [...values.keys()],
    getOwnPropertyDescriptor: (_target, key) =>
      typeof key === 'string' && values.has(key)
        ? { value: values.get(key), writable: true, enumerable: true, configurable: true }
        : undefined,
    defineProperty: (_target, key, descriptor) => {
      if (typeof key !== 'string' || !('value' in descriptor)) return false;
      values.set(key, descriptor.value);
      return true;
    },
  });
}

export abstract class EventAction extends BaseAction {
  targetId = '';
  name = '';
  /** The index sent to a targeted receiver, as text. */
  index = '0';
  pushData = false;
  method = '';
  request: JsonMap = {};
  result: JsonMap = {};

  initParams(): void {
    this.targetId = this.getAsString('targetId');
    this.name = this.getAsString('name');
    this.index = textOf(this.getAsInt('index'));
    this.pushData = this.getAsBool('pushData');
    this.method = this.getAsString('method');
    this.request = this.getAsMap('request');
    this.result = this.getAsMap('result');
  }
}

/**
 * "sys.event": the params are the running page's own live values with "pushData", else a new map. A
 * targeted receiver gets "index" and is awaited; the empty target reaches every receiver, awaiting none.
 */
export class CommonEventAction extends EventAction {
  async run(): Promise<null> {
    const ed = this.pageData;
    const params: EventParams = this.pushData && ed ? liveParams(ed.data) : {};
    await EventManager().run(this.targetId, this.name, params, this.index);
    return null;
  }
}

/** "sys.event.web": a web-page call for a web view element, with exactly "method", "request" and "result". */
export class WebEventAction extends EventAction {
  async run(): Promise<null> {
    const params: EventParams = { method: this.method, request: this.request, result: this.result };
    await EventManager().run(this.targetId, this.name, params);
    return null;
  }
}
