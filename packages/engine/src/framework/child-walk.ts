/**
 * The walk of the containers that pass an element event ("valid", "clear") on to their children: each
 * view in order, awaiting it before the next. The first failure ends the walk and is thrown unchanged,
 * so a failed validation reaches the sender of the event as it is.
 */
export async function forEachChild<T>(views: readonly T[], step: (view: T) => unknown): Promise<void> {
  for (const view of views) await step(view);
}
