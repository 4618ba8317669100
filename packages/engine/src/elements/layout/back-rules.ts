/**
 * The back rules of the elements on one navigator route. Several elements of one route may have a
 * rule (each page kept alive in a launcher has its own); on a back press they are asked in the order
 * they were added, and the first that answers "stay" (false) ends the press. The route's own guard,
 * when something else set one before, is asked first.
 */
import { useEffect, useRef } from 'react';
import type { BackGuard, NavRoute } from '../../services/nav-route.ts';
import { useNavRoute } from '../../services/navigator.tsx';

/** Answers whether a back press may close the route: false keeps it. */
export type BackRule = () => boolean | Promise<boolean>;

interface RuleSet {
  rules: BackRule[];
  guard: BackGuard;
  earlier: BackGuard | null;
}

const sets = new WeakMap<NavRoute, RuleSet>();

/** Asks the rules in order; the first "stay" ends the press. */
async function ask(set: RuleSet): Promise<boolean> {
  if (set.earlier !== null && (await set.earlier()) === false) return false;
  for (const rule of [...set.rules]) {
    if ((await rule()) === false) return false;
  }
  return true;
}

/** Adds a rule to the route; returns the function that removes it. */
export function addBackRule(route: NavRoute, rule: BackRule): () => void {
  let set = sets.get(route);
  if (set === undefined || route.guard !== set.guard) {
    const created: RuleSet = { rules: [], guard: () => ask(created), earlier: route.guard };
    set = created;
    sets.set(route, set);
    route.guard = set.guard;
  }
  const mine = set;
  mine.rules.push(rule);
  return () => {
    const at = mine.rules.indexOf(rule);
    if (at >= 0) mine.rules.splice(at, 1);
    if (mine.rules.length === 0 && route.guard === mine.guard) {
      route.guard = mine.earlier;
      sets.delete(route);
    }
  };
}

/** Adds the rule to the surrounding route while the component is mounted; the latest rule is asked. */
export function useBackRule(rule: BackRule): void {
  const ctx = useNavRoute();
  const latest = useRef(rule);
  latest.current = rule;
  const route = ctx?.route ?? null;
  useEffect(() => {
    if (route === null) return;
    return addBackRule(route, () => latest.current());
  }, [route]);
}
