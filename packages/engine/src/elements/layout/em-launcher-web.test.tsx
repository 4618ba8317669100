/*
 * Renders the web launcher on a fake web view port and checks which addresses load, in what order,
 * and which labels the bar shows. The fake passes its calls to a callback that keeps the loads in
 * `loads`; `loaded` reads them back without tokens, and `bar` reads the labels from the document.
 * The port has to be in place before `showLauncher` mounts the element.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../framework/property-values.ts';
import { FakeWebViewPort } from '../../platform/web-view-fake.ts';
import { setWebViewPort } from '../../platform/web-view-port.ts';
import { EventManager } from '../../services/event-manager.ts';
import { build, setUpElements, show } from '../element-test-kit.tsx';

const BASE = 'http://127.0.0.1:1/vantor';
let port: FakeWebViewPort;
let loads: string[];

beforeEach(() => {
  setUpElements();
  loads = [];
  port = new FakeWebViewPort({}, (method, args) => {
    if (method === 'load') loads.push(String(args[0]));
  });
  setWebViewPort(port);
});
afterEach(() => {
  cleanup();
  setWebViewPort(null);
});

const label = (text: string) => ({ type: 'app-textview', props: { text } });
/**
 * An empty string is not undefined, so `item('e', '')` keeps its empty address instead of getting
 * the default one.
 */
const item = (name: string, url = `/web/${name}.html`) => ({
  page: { url },
  text: label(name),
  activeText: label(`[${name}]`),
});

async function showLauncher(props: JsonMap) {
  const view = build({ type: 'app-launcher-web', id: 'lw', props });
  await act(async () => {
    show(view);
  });
  // Awaiting `view.lazy` inside act lets the updates that follow it render before a test looks.
  await act(async () => {
    await view.lazy;
  });
}

/** The addresses loaded so far, in order, without their token. */
const loaded = () => loads.map((url) => url.replace(/\?token=.*$/, ''));
const bar = () => [...document.querySelectorAll('[data-em-bar-item]')].map((el) => el.textContent);
const tap = (i: number) =>
  act(async () => {
    fireEvent.click(document.querySelector(`[data-em-bar-item="${i}"]`) as HTMLElement);
  });

describe('the web launcher', () => {
  it('loads a tab the first time it is current, once, and switches labels', async () => {
    await showLauncher({ initIndex: 1, items: [item('tab0'), item('tab1')] });
    // Both tabs have a web view from the start, the hidden one under "display: none", but only the
    // current one loads.
    expect(port.handles).toHaveLength(2);
    expect(loaded()).toEqual([`${BASE}/web/tab1.html`]);
    expect(bar()).toEqual(['tab0', '[tab1]']);
    await tap(0);
    expect(loaded()).toEqual([`${BASE}/web/tab1.html`, `${BASE}/web/tab0.html`]);
    expect(bar()).toEqual(['[tab0]', 'tab1']);
    await tap(1);
    await tap(0);
    // Each tab's `loaded` flag stays set, so returning to a tab adds no load.
    expect(loaded()).toHaveLength(2);
  });

  it('removes the bar on "hideBottom" and brings it back on "showBottom", the tab kept', async () => {
    await showLauncher({ items: [item('a'), item('b')] });
    await tap(1);
    await act(() => EventManager().run('lw', 'hideBottom'));
    expect(bar()).toEqual([]);
    await act(() => EventManager().run('lw', 'showBottom'));
    expect(bar()).toEqual(['a', '[b]']);
  });

  // With initIndex 5 and two items, min(1, max(0, 5)) gives tab 1.
  it.each([
    [
      'an index past the items',
      { initIndex: 5, items: [item('a'), item('b')] },
      [`${BASE}/web/b.html`],
      ['a', '[b]'],
    ],
    ['one item', { items: [item('only')] }, [`${BASE}/web/only.html`], ['[only]']],
    ['an empty address', { items: [item('e', '')] }, [], ['[e]']],
    ['another scheme', { items: [item('j', 'javascript:alert(1)')] }, [], ['[j]']],
  ])('%s', async (_name, props, urls, labels) => {
    await showLauncher(props);
    expect(loaded()).toEqual(urls);
    expect(bar()).toEqual(labels);
    if (urls.length === 0) expect(document.querySelector('[data-testid="web-view-overlay"]')).toBeNull();
  });
});
