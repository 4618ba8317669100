/**
 * The expression language of property rules: parsed by jsep (with object literals) and evaluated
 * here, never by the JS engine.
 *
 * Kinds inside the evaluator: integers are 64-bit bigints, floating values are JS numbers, and
 * texts, booleans, null, lists, maps and context functions. Values from outside (the context) enter
 * with `fromOutside` (an integral JS number counts as an integer) and results leave with
 * `toOutside` (integers as numbers, or lossless digits beyond the safe range; floating values as
 * `Real`, whose text keeps ".0").
 */

import jsepObject from '@jsep-plugin/object';
import jsep from 'jsep';
import { isLosslessNumber, LosslessNumber } from 'lossless-json';
import { isMapValue, mapGet, Real } from './value-text.ts';

/** A failure to parse or evaluate an expression. */
export class ExpressionError extends Error {
  override name = 'ExpressionError';
}

type Fn = (...args: unknown[]) => unknown;
type Value = bigint | number | string | boolean | null | Fn | object;

// jsep is one instance for the whole module graph: add the object literal plugin once and leave its
// operator tables alone; operators this language lacks are refused while evaluating.
if (!jsep.plugins.registered[jsepObject.name]) jsep.plugins.register(jsepObject);

const CACHE_LIMIT = 1000;
const parsed = new Map<string, jsep.Expression | ExpressionError>();

/** The syntax tree of an expression text; parses are kept by text, failed ones too. */
export function parseExpression(text: string): jsep.Expression {
  let tree = parsed.get(text);
  if (tree === undefined) {
    try {
      tree = jsep(text);
    } catch (error) {
      tree = new ExpressionError(error instanceof Error ? error.message : String(error));
    }
    if (parsed.size >= CACHE_LIMIT) parsed.clear();
    parsed.set(text, tree);
  }
  if (tree instanceof ExpressionError) throw tree;
  return tree;
}

/** Evaluates an expression text against a context of variables and functions; throws on any failure. */
export function evaluate(text: string, context: Map<string, unknown>): unknown {
  if (typeof text !== 'string') throw new ExpressionError('the expression is not a text');
  return toOutside(evalNode(parseExpression(text), context));
}

const INT64_MIN = -(2 ** 63);
const INT64_LIMIT = 2 ** 63;
const DIGITS = /^-?\d+$/;

/** An outside value as an evaluator value. */
export function fromOutside(v: unknown): Value {
  switch (typeof v) {
    case 'number':
      return Number.isInteger(v) && v >= INT64_MIN && v < INT64_LIMIT ? BigInt(v) : v;
    case 'bigint':
      return BigInt.asIntN(64, v);
    case 'undefined':
      return null;
    case 'string':
    case 'boolean':
    case 'function':
      return v as Value;
  }
  if (v === null) return null;
  if (v instanceof Real) return v.value;
  if (isLosslessNumber(v)) {
    if (DIGITS.test(v.value)) {
      const n = BigInt(v.value);
      if (BigInt.asIntN(64, n) === n) return n;
    }
    return Number(v.value);
  }
  return v as object;
}

/** An evaluator value as an outside value. */
export function toOutside(v: Value): unknown {
  if (typeof v === 'bigint') {
    return v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(v)
      : new LosslessNumber(v.toString());
  }
  if (typeof v === 'number') return new Real(v);
  return v;
}

function fail(message: string): never {
  throw new ExpressionError(message);
}

const isNum = (v: Value): v is bigint | number => typeof v === 'bigint' || typeof v === 'number';

function bool(v: Value, what: string): boolean {
  if (typeof v !== 'boolean') fail(`${what} needs a boolean`);
  return v;
}

function evalNode(node: jsep.Expression, ctx: Map<string, unknown>): Value {
  switch (node.type) {
    case 'Literal':
      return literal(node as jsep.Literal);
    case 'Identifier': {
      const name = (node as jsep.Identifier).name;
      return ctx.has(name) ? fromOutside(ctx.get(name)) : null;
    }
    case 'ThisExpression':
      return ctx.has('this') ? fromOutside(ctx.get('this')) : null;
    case 'ArrayExpression':
      return (node as jsep.ArrayExpression).elements.map((e) => {
        if (e === null) fail('a list may not have holes');
        return toOutside(evalNode(e, ctx));
      });
    case 'ObjectExpression':
      return objectLiteral(node, ctx);
    case 'UnaryExpression': {
      const u = node as jsep.UnaryExpression;
      return unary(u.operator, evalNode(u.argument, ctx));
    }
    case 'BinaryExpression': {
      const b = node as jsep.BinaryExpression;
      if (b.operator === '&&' || b.operator === '||') {
        const left = bool(evalNode(b.left, ctx), b.operator);
        if (left === (b.operator === '||')) return left;
        return bool(evalNode(b.right, ctx), b.operator);
      }
      return binary(b.operator, evalNode(b.left, ctx), evalNode(b.right, ctx));
    }
    case 'ConditionalExpression': {
      const c = node as jsep.ConditionalExpression;
      return bool(evalNode(c.test, ctx), '?:') ? evalNode(c.consequent, ctx) : evalNode(c.alternate, ctx);
    }
    case 'MemberExpression': {
      const m = node as jsep.MemberExpression;
      if (!m.computed || m.optional) fail('member access is not supported');
      return index(evalNode(m.object, ctx), evalNode(m.property, ctx));
    }
    case 'CallExpression': {
      const c = node as jsep.CallExpression;
      const callee = evalNode(c.callee, ctx);
      if (typeof callee !== 'function') fail('only context functions can be called');
      const args = c.arguments.map((a) => toOutside(evalNode(a, ctx)));
      return fromOutside((callee as Fn)(...args));
    }
    default:
      return fail(`unsupported expression ${node.type}`);
  }
}

function literal(node: jsep.Literal): Value {
  const v = node.value;
  if (typeof v === 'number') {
    // The source text tells a floating literal ("2.0", "1e3") from an integer one.
    if (/[.eE]/.test(node.raw)) return v;
    const n = BigInt(node.raw);
    // An integer literal beyond 64 bits is read as a floating value rather than wrapped.
    return BigInt.asIntN(64, n) === n ? n : v;
  }
  if (typeof v === 'string' || typeof v === 'boolean' || v === null) return v;
  return fail('unsupported literal');
}

function objectLiteral(node: jsep.Expression, ctx: Map<string, unknown>): Value {
  const map = new Map<string, unknown>();
  for (const p of node.properties as jsep.Expression[]) {
    if (p.type !== 'Property' || p.computed || p.shorthand || !p.value) fail('unsupported map entry');
    const key = p.key as jsep.Expression;
    let name: string;
    if (key.type === 'Identifier') name = (key as jsep.Identifier).name;
    else if (key.type === 'Literal' && typeof (key as jsep.Literal).value === 'string') {
      name = (key as jsep.Literal).value as string;
    } else fail('a map key must be a name or a text');
    map.set(name, toOutside(evalNode(p.value as jsep.Expression, ctx)));
  }
  return map;
}

function index(target: Value, at: Value): Value {
  if (Array.isArray(target)) {
    if (typeof at !== 'bigint' || at < 0n || at >= BigInt(target.length)) fail('list index out of range');
    return fromOutside(target[Number(at)]);
  }
  if (isMapValue(target)) {
    if (typeof at !== 'string') fail('a map is indexed by a text');
    return fromOutside(mapGet(target, at));
  }
  return fail('only lists and maps can be indexed');
}

function unary(op: string, v: Value): Value {
  switch (op) {
    case '-':
      if (typeof v === 'bigint') return BigInt.asIntN(64, -v);
      if (typeof v === 'number') return -v;
      break;
    case '+':
      if (isNum(v)) return v;
      break;
    case '!':
      if (typeof v === 'boolean') return !v;
      break;
    case '~':
      if (typeof v === 'bigint') return BigInt.asIntN(64, ~v);
      break;
  }
  return fail(`unary ${op} does not apply`);
}

function arith(op: string, l: Value, r: Value): Value {
  if (typeof l === 'bigint' && typeof r === 'bigint') {
    switch (op) {
      case '+':
        return BigInt.asIntN(64, l + r);
      case '-':
        return BigInt.asIntN(64, l - r);
      case '*':
        return BigInt.asIntN(64, l * r);
      case '%': {
        if (r === 0n) fail('integer modulo by zero');
        const m = l % r;
        return m < 0n ? m + (r < 0n ? -r : r) : m;
      }
    }
  }
  if (!isNum(l) || !isNum(r)) fail(`${op} needs numbers`);
  const a = Number(l);
  const b = Number(r);
  switch (op) {
    case '+':
      return a + b;
    case '-':
      return a - b;
    case '*':
      return a * b;
    case '/':
      return a / b;
    default: {
      const m = a % b;
      return m < 0 ? m + Math.abs(b) : m;
    }
  }
}

function binary(op: string, l: Value, r: Value): Value {
  switch (op) {
    case '+':
      if (typeof l === 'string' && typeof r === 'string') return l + r;
      return arith(op, l, r);
    case '-':
    case '*':
    case '/':
    case '%':
      return arith(op, l, r);
    case '<<':
    case '>>': {
      if (typeof l !== 'bigint' || typeof r !== 'bigint') fail(`${op} needs integers`);
      if (r < 0n) fail('negative shift count');
      if (op === '<<') return r >= 64n ? 0n : BigInt.asIntN(64, l << r);
      return r >= 64n ? (l < 0n ? -1n : 0n) : l >> r;
    }
    case '&':
    case '|':
    case '^':
      if (typeof l === 'bigint' && typeof r === 'bigint') {
        return op === '&' ? l & r : op === '|' ? l | r : l ^ r;
      }
      if (typeof l === 'boolean' && typeof r === 'boolean') {
        return op === '&' ? l && r : op === '|' ? l || r : l !== r;
      }
      return fail(`${op} needs two integers or two booleans`);
    case '==':
    case '!=': {
      // biome-ignore lint/suspicious/noDoubleEquals: compares a bigint with a number by value
      const same = isNum(l) && isNum(r) ? l == r : l === r;
      return op === '==' ? same : !same;
    }
    case '<':
    case '>':
    case '<=':
    case '>=':
      if (!isNum(l) || !isNum(r)) fail(`${op} needs numbers`);
      return op === '<' ? l < r : op === '>' ? l > r : op === '<=' ? l <= r : l >= r;
  }
  return fail(`operator ${op} is not supported`);
}
