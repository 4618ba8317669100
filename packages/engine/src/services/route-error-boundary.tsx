/**
 * The error boundary of one route: a page that fails to render shows "页面出错" with a way back in
 * its own layer, so the pages under it and the rest of the app stay as they were. A failing modal
 * closes itself instead. The error is logged.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { NavRoute } from './nav-route.ts';
import './route-error.css';

interface Props {
  route: NavRoute;
  children: ReactNode;
}

export class RouteErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const { route } = this.props;
    console.error(`${route.debugLabel} failed to render`, error, info.componentStack ?? '');
    if (route.kind === 'modal') route.close(null);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { route } = this.props;
    if (route.kind === 'modal') return null;
    const canGoBack = (route.navigator?.routes.indexOf(route) ?? 0) > 0;
    return (
      <div className="yx-route-error" role="alert">
        <div className="yx-route-error-text">页面出错</div>
        {canGoBack && (
          <button type="button" className="yx-route-error-back" onClick={() => route.close(null)}>
            返回
          </button>
        )}
      </div>
    );
  }
}
