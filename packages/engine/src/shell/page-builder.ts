/**
 * How a page record's element description becomes a page: the element factory installs its `create` here;
 * tests and test pages install a small builder of their own.
 */
import type { EdPageData } from '../services/ed-page-data.ts';

/** A page element as the builder makes it (an element view of the factory, or a React node). */
export type PageElement = unknown;

export type PageBuilder = (config: Record<string, unknown>, options: { ed: EdPageData }) => PageElement;

let builder: PageBuilder | null = null;

export function setPageBuilder(fn: PageBuilder | null): void {
  builder = fn;
}

/** Builds the page of an element description with its page data store. */
export function buildPage(config: Record<string, unknown>, ed: EdPageData): PageElement {
  if (builder === null) throw new Error('No page builder is installed');
  return builder(config, { ed });
}
