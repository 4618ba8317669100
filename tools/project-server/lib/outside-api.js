// The outside services the app calls besides its project server, served at the root of this server: the update
// server's "/data/store/lastVersion" and the weather service's "/api". Tests set the published version through
// `OutsideApi.update`; hangs and errors come from the fault rules.

/**
 * @typedef {import('./server.js').Handler} Handler
 * @typedef {{ rootRoute: (path: string, handler: Handler) => void }} RootRoutes
 */

export const LAST_VERSION_PATH = '/data/store/lastVersion';
export const WEATHER_PATH = '/api';

export class OutsideApi {
  constructor() {
    /** @type {unknown} the answer of the update server (a JSON value) */
    this.update = { version: '1.0.0', description: '', url: 'http://127.0.0.1/app.apk' };
    /** @type {Record<string, unknown>} the answer of the weather service */
    this.weather = { city: '杭州', wea: '晴', tem: '22', humidity: '60%', win: '东南风' };
  }

  /** @type {Handler} */
  lastVersionRoute = async () => this.update;

  /** @type {Handler} */
  weatherRoute = async ({ url, res }) => {
    if (url.searchParams.get('version') !== 'v6' || !url.searchParams.get('appid')) {
      res.writeHead(400, { 'content-type': 'application/json;charset=UTF-8' });
      res.end(JSON.stringify({ errcode: 100, errmsg: 'version v6 and appid are required' }));
      return null;
    }
    return this.weather;
  };

  /** @param {RootRoutes} routes */
  register(routes) {
    routes.rootRoute(LAST_VERSION_PATH, this.lastVersionRoute);
    routes.rootRoute(WEATHER_PATH, this.weatherRoute);
  }
}
