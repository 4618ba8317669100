/**
 * The app view and the start route. `buildApp` makes the view the entry renders: the restart notifier above
 * the app, the UI toolkit's Chinese texts and theme, the feedback service's overlay and the one navigator,
 * whose base entry is the root page of the start route. A restart gives the base entry a new root page; the
 * navigator and the pages pushed above it stay.
 */
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { type ReactElement, type ReactNode, useMemo, useState } from 'react';
import { EmFactory } from '../framework/em-factory.ts';
import { AppLifecycle } from '../platform/app-lifecycle.ts';
import { exposeToTests } from '../platform/test-fakes.ts';
import { AnimationPageRoute } from '../services/animation-page-route.ts';
import { installAntdMobileCompat } from '../services/antd-mobile-compat.ts';
import { type AppLocalizations, LocalizationsContext } from '../services/app-localizations.ts';
import { type AppLocale, appLocale, iosStyleLocalizationsFor } from '../services/ios-style-localizations.ts';
import { LoadingOverlay } from '../services/loading-overlay.tsx';
import { NavigatorHost } from '../services/navigator.tsx';
import { isMapValue } from '../services/value-text.ts';
import { gbs } from './bs-globel.ts';
import { installEngine } from './install-engine.ts';
import { MainPage } from './main-page.tsx';
import { Notify, NotifyConsumer, NotifyProvider } from './notify.ts';

export const APP_TITLE = 'Tavrel';
export const PRIMARY_COLOR = '#2196F3';
export type { AppLocale, AppLocalizations };
export const SUPPORTED_LOCALES: readonly AppLocale[] = ['zh', 'en-US'];

/** The page name of a route: the text before its first "?", or the whole route. */
export function _getPageName(route: string): string {
  const q = route.indexOf('?');
  return q < 0 ? route : route.slice(0, q);
}

/**
 * The parameters of a route: the JSON after its first "?" when that is a map; an empty map without a "?",
 * with nothing after it, or with JSON that is not a map, so a faulty route never stops the start.
 */
export function _getRouteParam(route: string): Record<string, unknown> {
  const q = route.indexOf('?');
  if (q < 0 || q === route.length - 1) return {};
  try {
    const value: unknown = JSON.parse(route.slice(q + 1));
    if (isMapValue(value) && !(value instanceof Map)) return value;
  } catch {}
  console.warn('The start route does not hold a JSON map; the engine defaults stay');
  return {};
}

let rootKeys = 0;

/** The root page of a route, under a new key: with the route's parameters for "main", else without. */
export function _dispatchRoute(route: string, launchView: ReactNode = null): ReactElement {
  rootKeys += 1;
  const key = `main-page-${rootKeys}`;
  if (_getPageName(route) === 'main') {
    return <MainPage key={key} params={_getRouteParam(route)} child={launchView} />;
  }
  return <MainPage key={key} child={launchView} />;
}

/** The base entry of the navigator: a new root page at every notification. */
function RootEntry({ route }: { route: string }): ReactNode {
  return <NotifyConsumer builder={(version) => <RootPage route={route} version={version} />} />;
}

function RootPage({ route, version }: { route: string; version: number }): ReactNode {
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new root page for each notification
  return useMemo(() => _dispatchRoute(route), [route, version]);
}

function AppView({ route, notify }: { route: string; notify: Notify }): ReactNode {
  const holder = gbs();
  const [baseRoute] = useState(
    () => new AnimationPageRoute({ builder: () => <RootEntry route={route} />, settings: { name: 'main' } }),
  );
  const localizations = useMemo<AppLocalizations>(() => {
    const locale = appLocale();
    return { locale, iosStyle: iosStyleLocalizationsFor(locale) };
  }, []);
  return (
    <NotifyProvider notify={notify}>
      <ConfigProvider locale={zhCN}>
        <LocalizationsContext.Provider value={localizations}>
          <NavigatorHost navigatorKey={holder.shower.navigatorKey} initialRoute={baseRoute} />
          <LoadingOverlay />
        </LocalizationsContext.Provider>
      </ConfigProvider>
    </NotifyProvider>
  );
}

/**
 * The app view of a start route. The launch view is not passed on: the root page draws the same launch image
 * itself. Makes the services holder (the navigator key is its feedback service's) and one restart notifier.
 */
export function buildApp(route: string, _launchView: ReactNode = null): ReactElement {
  installAntdMobileCompat();
  // The element and action tables and the record side, before anything reads a description.
  installEngine();
  // The element factory builds the pages: the first page and every page opened by id.
  EmFactory.instance();
  // Elements observe pauses and resumes of the app from their first start on.
  AppLifecycle.start().catch(() => {});
  const holder = gbs();
  exposeToTests({ dbValue: (key) => holder.sysDb.getValue(key, null) });
  if (typeof document !== 'undefined') {
    document.title = APP_TITLE;
    document.documentElement.style.setProperty('--adm-color-primary', PRIMARY_COLOR);
  }
  return <AppView route={route} notify={new Notify()} />;
}
