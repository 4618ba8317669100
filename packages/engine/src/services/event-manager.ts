/**
 * The app's event bus. Elements register named events under their element id; actions and other
 * elements send an event to one id, or to every element that registered the name (an empty target).
 *
 * Several live elements may share an id (a page opened twice from one description). Each (id, name)
 * therefore keeps a stack of registrations, one per owner (the registering element's state): the
 * latest owner answers a targeted send, a broadcast reaches every owner, and disposing one owner
 * removes only its own handlers, so an earlier element under the same id answers again.
 */

/** The parameter map of an event; a targeted send with an index writes it under "index". */
export type EventParams = Record<string, unknown>;

/** An event handler: given the params (or null), returns a value or a promise of one. */
export type EventHandler = (params: EventParams | null) => unknown;

type Owner = object | null;

/**
 * The registrations of one (target, name): one handler per owner, oldest first. The latest owner is
 * kept beside them, so that rows built from one description (thousands of owners under one id) cost
 * no search on register, unregister or a targeted send.
 */
class Stack {
  readonly byOwner = new Map<Owner, EventHandler>();
  /** The latest owner; undefined while it must be found again (after it was removed). */
  private top: Owner | undefined = undefined;

  set(owner: Owner, handler: EventHandler): void {
    const known = this.byOwner.has(owner);
    this.byOwner.set(owner, handler);
    if (!known) this.top = owner;
  }

  delete(owner: Owner): void {
    if (this.byOwner.delete(owner) && this.top === owner) this.top = undefined;
  }

  latest(): EventHandler | null {
    if (this.byOwner.size === 0) return null;
    if (this.top === undefined) {
      for (const owner of this.byOwner.keys()) this.top = owner;
    }
    return this.byOwner.get(this.top as Owner) ?? null;
  }
}

function swallow(): void {}

export class EventBus {
  /** Target id → event name → registrations. Both maps keep insertion order. */
  private readonly targets = new Map<string, Map<string, Stack>>();

  /**
   * Stores the handler under the target and name. A registration of the same owner (or, without an
   * owner, the earlier owner-less one) is replaced in its place; another owner's goes on top.
   */
  register(target: string, name: string, handler: EventHandler, owner: object | null = null): void {
    let events = this.targets.get(target);
    if (events === undefined) {
      events = new Map();
      this.targets.set(target, events);
    }
    let stack = events.get(name);
    if (stack === undefined) {
      stack = new Stack();
      events.set(name, stack);
    }
    stack.set(owner, handler);
  }

  /**
   * Without an owner: removes the target's whole entry (all its events). With an owner: removes only
   * that owner's registrations under the target.
   */
  unRegister(target: string, owner?: object | null): void {
    if (owner === undefined) {
      this.targets.delete(target);
      return;
    }
    const events = this.targets.get(target);
    if (events === undefined) return;
    for (const [name, stack] of events) {
      stack.delete(owner);
      if (stack.byOwner.size === 0) events.delete(name);
    }
    if (events.size === 0) this.targets.delete(target);
  }

  /** Removes the one registration of this handler under the target and name, whoever made it. */
  unRegisterHandler(target: string, name: string, handler: EventHandler): void {
    const events = this.targets.get(target);
    const stack = events?.get(name);
    if (events === undefined || stack === undefined) return;
    for (const [owner, h] of stack.byOwner) {
      if (h !== handler) continue;
      stack.delete(owner);
      break;
    }
    if (stack.byOwner.size === 0) events.delete(name);
    if (events.size === 0) this.targets.delete(target);
  }

  /** Whether the target has a live handler for the name. */
  has(target: string, name: string): boolean {
    return (this.targets.get(target)?.get(name)?.byOwner.size ?? 0) > 0;
  }

  /**
   * Sends the event. An empty target calls the name's handler of every live owner of every target,
   * in registration order, with the params as given, awaiting none of them, and completes with null;
   * a handler that throws at once stops the rest and fails the send. A target calls the handler of
   * its latest owner with the params (after writing `index` into them when given) and completes with
   * its awaited result, or with null when nothing is registered.
   */
  async run(
    target: string | null | undefined,
    name: string,
    params: EventParams | null = null,
    index: unknown = null,
  ): Promise<unknown> {
    if (target === null || target === undefined || target === '') {
      const handlers: EventHandler[] = [];
      for (const events of this.targets.values()) {
        const stack = events.get(name);
        if (stack !== undefined) handlers.push(...stack.byOwner.values());
      }
      for (const handler of handlers) {
        const result = handler(params);
        if (isThenable(result)) Promise.resolve(result).catch(swallow);
      }
      return null;
    }
    const handler = this.targets.get(target)?.get(name)?.latest() ?? null;
    if (handler === null) return null;
    if (index !== null && index !== undefined) {
      if (params === null) throw new TypeError(`Event "${name}" to "${target}": an index needs a params map`);
      params.index = index;
    }
    return await handler(params);
  }
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return (
    (typeof v === 'object' || typeof v === 'function') &&
    v !== null &&
    typeof (v as { then?: unknown }).then === 'function'
  );
}

let instance: EventBus | null = null;

/** The one event bus of the process, made on the first call. */
export function EventManager(): EventBus {
  if (instance === null) instance = new EventBus();
  return instance;
}

export type EventManager = EventBus;
