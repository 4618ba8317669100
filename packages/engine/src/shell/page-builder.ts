/**
 * How a page record's element description becomes a page: the element factory installs its `create` here;
 * tests and test pages install a small builder of their own.
 */
import type { EdPageData } from '../services/ed-page-data.ts';

/** A page element as the builder makes it (an element view of the factory, or a React node). */
export type PageElement = unknown;

export type PageBuilder = (config: Record<string, unknown>, options: { ed: EdPageData }) => PageElement;

/** Loads what the page of a description needs before it is built (the code of its lazy element types). */
export type PagePreparer = (config: Record<string, unknown>) => Promise<void>;

let builder: PageBuilder | null = null;
let preparer: PagePreparer | null = null;

export function setPageBuilder(fn: PageBuilder | null, prepare: PagePreparer | null = null): void {
  builder = fn;
  preparer = prepare;
}

/** Settles once what the page of the description needs is loaded (or failed to load); never fails. */
export async function preparePage(config: Record<string, unknown>): Promise<void> {
  try {
    await preparer?.(config);
  } catch {}
}

/** Builds the page of an element description with its page data store. */
export function buildPage(config: Record<string, unknown>, ed: EdPageData): PageElement {
  if (builder === null) throw new Error('No page builder is installed');
  return builder(config, { ed });
}
