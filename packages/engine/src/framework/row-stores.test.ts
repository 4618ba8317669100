/*
 * Checks that server rows become stores layered over a copy of the owner's values, with system
 * keys left out. The first test installs a user record as a service, so services are reset after
 * each test to keep that record from reaching the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EdPageData } from '../services/ed-page-data.ts';
import { installServices, memoryRecord, resetServices } from '../services/service-context.ts';
import { fillRowValues, RowStores } from './row-stores.ts';

afterEach(() => resetServices());

describe('row stores', () => {
  it('overlay the owner values with the row, leave the stored user values alone and skip non-map rows', () => {
    const user = memoryRecord();
    Object.assign(user.data, { token: 't-old' });
    installServices({ user });
    const page = EdPageData.fromMap({ name: 'page', keep: 1 });
    let heard = 0;
    page.registerValueChange('name', () => {
      heard += 1;
    });
    const rows = [
      { name: '第1行', 'sys.user.token': 't-new', 'sys.x': 1 },
      'not a map',
      new Map([['name', 'm']]),
    ];
    const stores = new RowStores(rows, page, 'repeat1');

    // The text row adds nothing, so its store still answers with the owner's 'page'; a Map
    // overlays just as a plain object does.
    expect(stores.stores.map((s) => s.getValue('name'))).toEqual(['第1行', 'page', 'm']);
    expect(stores.stores.map((s) => s.getValue('keep'))).toEqual([1, 1, 1]);
    // The server row neither rewrote nor shadowed the stored token.
    expect(stores.stores[0].getValue('sys.user.token')).toBe('t-old');
    expect(user.data.token).toBe('t-old');
    expect(stores.stores[0].data.has('sys.x')).toBe(false);
    // The owner's store and its listeners are untouched; the rows scroll with the owner.
    expect(page.getValue('name')).toBe('page');
    expect(heard).toBe(0);
    expect(stores.stores.every((s) => s.canScrollView('repeat1') && !s.canScrollView('inner'))).toBe(true);
  });

  it('fillRowValues keeps the map order and lets later row keys win', () => {
    const store = EdPageData.fromMap({ a: 0 });
    // Key a is already in the store, so writing it again changes its value but not its place: the
    // order is a, b although the row lists b first.
    fillRowValues(store, { b: 1, a: 2 });
    expect([...store.data.entries()]).toEqual([
      ['a', 2],
      ['b', 1],
    ]);
    expect(fillRowValues(store, null).data.size).toBe(2);
  });
});
