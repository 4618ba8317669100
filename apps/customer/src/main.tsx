import { createRoot } from 'react-dom/client';
import { buildConfig } from './build-config.ts';
import launchImage from './launch_image.svg';

/** The start route: "main?" followed by the build configuration as JSON. */
export function loadRouteInfo(): string {
  return `main?${JSON.stringify(buildConfig().toMap())}`;
}

function LaunchView() {
  return (
    <div
      data-testid="launch-view"
      style={{
        position: 'fixed',
        inset: 0,
        backgroundImage: `url(${launchImage})`,
        backgroundSize: '100% 100%',
      }}
    />
  );
}

const route = loadRouteInfo();
(window as unknown as { __START_ROUTE__: string }).__START_ROUTE__ = route;
const host = document.getElementById('root');
if (host) createRoot(host).render(<LaunchView />);
