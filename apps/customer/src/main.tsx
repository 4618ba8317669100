/** The entry of this customer's app: portrait orientation, the start route and the launch view. */
import { lockPortrait } from '@mobile/engine/platform/screen-orientation.ts';
import { buildApp } from '@mobile/engine/shell/build-app.tsx';
import { LaunchImage } from '@mobile/engine/shell/main-page.tsx';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { gConfig } from './global_config.ts';

/** The start route: "main?" followed by the build configuration as JSON. */
export function _loadRouteInfo(): string {
  return `main?${JSON.stringify(gConfig.toMap())}`;
}

/** The launch view: a box filled by the launch image (the same picture the root page draws). */
export function _buildChild(): ReactNode {
  return <LaunchImage />;
}

export function main(): void {
  lockPortrait().catch(() => {});
  const route = _loadRouteInfo();
  // Read by the browser tests.
  (window as unknown as { __START_ROUTE__: string }).__START_ROUTE__ = route;
  const host = document.getElementById('root');
  if (host) createRoot(host).render(buildApp(route, _buildChild()));
}

main();
