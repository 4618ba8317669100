// A generated organisation tree for the tree element's checks and benchmarks: GET /tree/generated answers
// {"code": "0", "msg": "success", "data": [...]} with `groups` top-level groups, each holding `members`
// members and `sub` sub-groups of `subMembers` members (defaults 20, 4, 5 and 48: 5,000 nodes). Every row has
// an "id" and a "name"; a group's "children" lists its members first, then its sub-groups.

/**
 * @typedef {import('./server.js').Handler} Handler
 * @typedef {{ route: (path: string, handler: Handler) => void }} Routes
 */

export const TREE_PATH = '/tree/generated';
/** The largest count any parameter may ask for, so one request cannot make the server build a huge answer. */
const MAX_COUNT = 1000;

/** @param {string | null} text @param {number} def */
function count(text, def) {
  if (text === null || text === '') return def;
  const n = Number(text);
  return Number.isInteger(n) && n >= 0 ? Math.min(n, MAX_COUNT) : def;
}

/**
 * The rows of a tree.
 * @param {{ groups: number, members: number, sub: number, subMembers: number }} shape
 */
export function generatedTree({ groups, members, sub, subMembers }) {
  const rows = [];
  for (let g = 1; g <= groups; g++) {
    const children = [];
    for (let m = 1; m <= members; m++) children.push({ id: `g${g}m${m}`, name: `成员${g}-${m}` });
    for (let s = 1; s <= sub; s++) {
      const people = [];
      for (let m = 1; m <= subMembers; m++)
        people.push({ id: `g${g}s${s}m${m}`, name: `成员${g}-${s}-${m}` });
      children.push({ id: `g${g}s${s}`, name: `部门${g}-${s}`, children: people });
    }
    rows.push({ id: `g${g}`, name: `机构${g}`, children });
  }
  return rows;
}

export class TreeApi {
  /** @param {Routes} routes */
  register(routes) {
    routes.route(TREE_PATH, this.treeRoute);
  }

  /** @type {Handler} */
  treeRoute = async ({ url }) => {
    const q = url.searchParams;
    const data = generatedTree({
      groups: count(q.get('groups'), 20),
      members: count(q.get('members'), 4),
      sub: count(q.get('sub'), 5),
      subMembers: count(q.get('subMembers'), 48),
    });
    return { code: '0', msg: 'success', data };
  };
}
