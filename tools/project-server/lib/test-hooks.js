// Test-only endpoints under /__test/: the log of received requests and injected faults.

/**
 * @typedef {{ method: string, path: string, query: Record<string, string>, headers: Record<string, unknown>, body: string, time: number }} LoggedRequest
 * @typedef {{ delay?: number, status?: number, body?: string, drop?: boolean, times?: number }} Fault
 * @typedef {{ setProject: (folder: string) => void, setApp: (dir: string | undefined) => void }} Controls
 */

export class TestHooks {
  /** @type {LoggedRequest[]} */
  requests = [];
  /** @type {Map<string, Fault>} */
  faults = new Map();

  /** @param {import('node:http').IncomingMessage} req @param {URL} url @param {string} body */
  record(req, url, body) {
    this.requests.push({
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: { ...req.headers },
      body,
      time: Date.now(),
    });
  }

  /**
   * Applies the fault set for a path, if any; true when the answer was taken over.
   * @param {string} path @param {import('node:http').IncomingMessage} req @param {import('node:http').ServerResponse} res
   */
  async applyFault(path, req, res) {
    const fault = this.faults.get(path);
    if (!fault) return false;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(path);
    }
    if (fault.delay) await new Promise((r) => setTimeout(r, fault.delay));
    if (fault.drop) {
      req.socket.destroy();
      return true;
    }
    if (fault.status === undefined && fault.body === undefined) return false;
    res.writeHead(fault.status ?? 200, { 'content-type': 'application/json;charset=UTF-8' });
    res.end(fault.body ?? '');
    return true;
  }

  /**
   * @param {URL} url @param {string} method @param {string} body
   * @param {import('node:http').ServerResponse} res @param {Controls} controls
   */
  async handle(url, method, body, res, controls) {
    const input = body ? JSON.parse(body) : {};
    const route = `${method} ${url.pathname}`;
    /** @type {unknown} */
    let answer = { ok: true };
    switch (route) {
      case 'GET /__test/requests':
        answer = this.requests;
        break;
      case 'DELETE /__test/requests':
        this.requests = [];
        break;
      case 'POST /__test/faults':
        this.faults.set(String(input.path), input);
        break;
      case 'DELETE /__test/faults':
        this.faults.clear();
        break;
      case 'POST /__test/project':
        controls.setProject(String(input.folder));
        break;
      case 'POST /__test/app':
        controls.setApp(input.dir ? String(input.dir) : undefined);
        break;
      default:
        res.writeHead(404).end();
        return;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(answer));
  }
}
