// Test-only endpoints under /__test/: the log of received requests, injected faults and changes of the served
// configuration.

/**
 * @typedef {{ method: string, path: string, query: Record<string, string>, rawQuery: string, headers: Record<string, unknown>, body: string, time: number }} LoggedRequest
 * A fault for one path, applied to its next `times` requests (every request when absent): `hang` never answers,
 * `drop` closes the connection, `delay` waits first; `status`, `body` and `contentType` make the answer
 * (content type JSON unless given); `readRate` reads the request body at that many bytes per second; `cut`
 * lets a project file's answer begin and closes the connection halfway through its body.
 * @typedef {{ delay?: number, status?: number, body?: string, contentType?: string, drop?: boolean, hang?: boolean, times?: number, readRate?: number, cut?: boolean }} Fault
 * @typedef {{ setProject: (folder: string) => void, setApp: (dir: string | undefined) => void, store: import('./config-api.js').ProjectStore }} Controls
 */

/** Requests whose answer a `cut` fault breaks off halfway through the body. */
export const cutRequests = new WeakSet();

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
      rawQuery: url.search.slice(1),
      headers: { ...req.headers },
      body,
      time: Date.now(),
    });
  }

  /** The body read rate (bytes per second) a fault sets for the path; 0 without one. @param {string} path */
  readRate(path) {
    const rate = this.faults.get(path)?.readRate;
    return typeof rate === 'number' && rate > 0 ? rate : 0;
  }

  /** Sets the fault of a path (replacing an earlier one). @param {string} path @param {Fault} fault */
  setFault(path, fault) {
    this.faults.set(path, { ...fault });
  }

  clearFaults() {
    this.faults.clear();
  }

  clearRequests() {
    this.requests = [];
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
    if (fault.hang) return true;
    if (fault.delay) await new Promise((r) => setTimeout(r, fault.delay));
    if (fault.drop) {
      req.socket.destroy();
      return true;
    }
    if (fault.cut) {
      cutRequests.add(req);
      return false;
    }
    if (fault.status === undefined && fault.body === undefined) return false;
    res.writeHead(fault.status ?? 200, {
      'content-type': fault.contentType ?? 'application/json;charset=UTF-8',
    });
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
        this.clearRequests();
        break;
      case 'POST /__test/faults':
        this.setFault(String(input.path), input);
        break;
      case 'DELETE /__test/faults':
        this.clearFaults();
        break;
      case 'POST /__test/page':
        await controls.store.setPage(input);
        break;
      case 'DELETE /__test/page':
        controls.store.removePage(String(input.id));
        break;
      case 'POST /__test/global':
        controls.store.setGlobal(input.data ?? null);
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
