/**
 * The back rule of an element on its navigator route. Several elements of one route may have one
 * (each page kept alive in a launcher has its own); the route asks them in the order they were added,
 * and the first that answers "stay" (false) ends the press.
 */
import { useEffect, useRef } from 'react';
import { useNavRoute } from '../services/navigator.tsx';

/** Answers whether a back press may close the route: false keeps it. */
export type BackRule = () => boolean | Promise<boolean>;

/** Adds the rule to the surrounding route while the component is mounted; the latest rule is asked. */
export function useBackRule(rule: BackRule): void {
  const ctx = useNavRoute();
  const latest = useRef(rule);
  latest.current = rule;
  const route = ctx?.route ?? null;
  useEffect(() => {
    if (route === null) return;
    return route.addBackRule(() => latest.current());
  }, [route]);
}
