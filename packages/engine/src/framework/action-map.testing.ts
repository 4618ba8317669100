/**
 * Test-only: runs `fn` with some registry rows made by test action classes, then puts the rows back.
 * Only tests import this module.
 */
import { type ActionClass, type ActionMaker, actionMap } from './action-map.ts';

export async function withTestActions<T>(
  rows: Record<string, ActionClass>,
  fn: () => T | Promise<T>,
): Promise<T> {
  const map = actionMap() as Map<string, ActionMaker>;
  const saved = new Map<string, ActionMaker>();
  for (const [type, cls] of Object.entries(rows)) {
    const maker = map.get(type);
    if (maker === undefined) throw new Error(`no registry row for ${type}`);
    if (!saved.has(type)) saved.set(type, maker);
    map.set(type, (m, owner) => new cls().create(m, owner));
  }
  try {
    return await fn();
  } finally {
    for (const [type, maker] of saved) map.set(type, maker);
  }
}
