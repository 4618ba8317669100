/**
 * The route of every page pushed through `Shower`: an opaque page that slides in from the right over
 * 250 ms and, when a later page of this kind covers it, slides out to the left at the same time. A
 * modal on top leaves it still. It keeps its page mounted while covered.
 */
import { NavRoute, type RouteBuilder, type RouteSettings } from './nav-route.ts';

/** Decelerating curve of both slides, forward and in reverse. */
export const SLIDE_EASING = 'cubic-bezier(0, 0, 0.2, 1)';

export class AnimationPageRoute extends NavRoute {
  readonly kind = 'page';
  readonly opaque = true;
  readonly fullscreenDialog = false;
  protected readonly label = 'AnimationPageRoute';
  readonly animationDuration = 250;
  readonly transitionDuration = 250;

  constructor({ builder, settings }: { builder: RouteBuilder; settings?: RouteSettings }) {
    super(builder, settings);
  }

  override canTransitionTo(next: NavRoute): boolean {
    return next instanceof AnimationPageRoute;
  }
}
