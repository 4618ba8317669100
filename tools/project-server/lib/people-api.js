// Generated people for the contact list's benchmark: GET /people/generated answers
// {"code": "0", "msg": "success", "data": [{"id", "name", "phone"}, ...]} with `count` people (default 5,000, at most
// 20,000) whose Chinese names are made from fixed lists; `variant` 1 (default) or 2 picks another list of names.

/**
 * @typedef {import('./server.js').Handler} Handler
 * @typedef {{ route: (path: string, handler: Handler) => void }} Routes
 */

export const PEOPLE_PATH = '/people/generated';
const MAX_PEOPLE = 20_000;
const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const GIVEN = '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰萍红鹏飞宇浩然思雨欣怡子轩梓涵一诺晨曦';

/** Person i (from 0) of a variant. @param {number} i @param {number} variant */
export function personOf(i, variant) {
  const s = SURNAMES[(i * 7 + variant * 13) % SURNAMES.length];
  const g1 = GIVEN[(i * 3 + variant) % GIVEN.length];
  const g2 = GIVEN[Math.floor(i / GIVEN.length + variant * 5) % GIVEN.length];
  return {
    id: `u${variant}_${i}`,
    name: i % 3 === 0 ? `${s}${g1}` : `${s}${g1}${g2}`,
    phone: `138${String(i).padStart(8, '0')}`,
  };
}

export class PeopleApi {
  /** @param {Routes} routes */
  register(routes) {
    routes.route(PEOPLE_PATH, this.peopleRoute);
  }

  /** @type {Handler} */
  peopleRoute = async ({ url }) => {
    const raw = url.searchParams.get('count');
    const n = raw === null || raw === '' ? Number.NaN : Number(raw);
    const count = Number.isInteger(n) && n >= 0 ? Math.min(n, MAX_PEOPLE) : 5000;
    const variant = url.searchParams.get('variant') === '2' ? 2 : 1;
    return { code: '0', msg: 'success', data: Array.from({ length: count }, (_, i) => personOf(i, variant)) };
  };
}
