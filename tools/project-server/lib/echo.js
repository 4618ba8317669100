// The echo route: answers any method under "/<project name>/echo" with what the server received.

/** @typedef {import('./server.js').Handler} Handler */

/** The request as the server saw it: method, path, parsed query, lower-cased headers and the body text. */
/** @type {Handler} */
export const echo = async ({ req, url, body }) => ({
  code: 200,
  msg: 'success',
  data: {
    method: req.method ?? 'GET',
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    rawQuery: url.search.slice(1),
    headers: { ...req.headers },
    body,
  },
});
