/**
 * The HTML display ("app-editor"): a piece of HTML from the page value under "dataKey" (else "html") in the
 * app's page template, inside a sandboxed frame that runs no script. The HTML is cleaned first (scripts,
 * handlers, "javascript:" addresses, frames and link targets go; media play only after a tap). With "height"
 * 0 the frame takes its content's height, or the page's remaining room when it scrolls by itself.
 */
import type { CSSProperties, ReactNode } from 'react';
import template from '../../../assets/lib/assets/html/html.html?raw';
import { BaseData } from '../../framework/base-data.ts';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { type Color, type EdgeInsets, ZERO_INSETS } from '../../framework/property-values.ts';
import { fit } from '../../services/yx-fit.ts';
import './em-editor.css';

/** The colour as the template takes it: lower-case hex of the 32-bit value, its last 6 digits when longer. */
export function colorText(argb: Color): string {
  const hex = (argb >>> 0).toString(16);
  return hex.length > 6 ? hex.slice(-6) : hex;
}

/**
 * The template with its own first "%{body}" and first "%{background}" filled, in one pass: text put in is
 * never searched again (a body holding "%{background}" or "$&" stays as written).
 */
export function fillTemplate(page: string, body: string, background: string): string {
  const parts: Array<[number, string, string]> = [];
  const b = page.indexOf('%{body}');
  if (b >= 0) parts.push([b, '%{body}', body]);
  const c = page.indexOf('%{background}');
  if (c >= 0) parts.push([c, '%{background}', background]);
  parts.sort((x, y) => x[0] - y[0]);
  let out = '';
  let at = 0;
  for (const [index, mark, text] of parts) {
    out += page.slice(at, index) + text;
    at = index + mark.length;
  }
  return out + page.slice(at);
}

/** Cleans the HTML for a frame without scripts (DOMPurify loads with the first display). */
export async function cleanHtml(html: string): Promise<string> {
  const { default: DOMPurify } = await import('dompurify');
  return DOMPurify.sanitize(html, {
    FORCE_BODY: true,
    FORBID_TAGS: ['iframe', 'frame', 'frameset', 'object', 'embed'],
    FORBID_ATTR: ['autoplay', 'target'],
  });
}

export class EmEditorData extends BaseData {
  html = '';
  dataKey = '';
  height = 0;
  margin: EdgeInsets = ZERO_INSETS;
  background: Color = 0xffffffff;

  override initParams(): void {
    const props = this.getProps();
    this.html = props.getAsString('html');
    this.dataKey = props.getAsDataKey();
    this.height = fit.t(props.getAsDouble('height', { def: 0 }));
    this.margin = props.getAsMargin('margin');
    this.background = props.getAsColor('background', { def: 0xffffffff });
  }

  /** The HTML body: the page value under "dataKey", else "html"; a value that is not text gives "". */
  get body(): string {
    const value = this.getAtPageData(this.dataKey, { def: this.html });
    if (typeof value === 'string') return value;
    console.warn(`editor ${this.id}: the value under "${this.dataKey}" is not text`);
    return '';
  }

  /** The page the frame shows: the cleaned body in the template. */
  async loadHtml(): Promise<string> {
    return fillTemplate(template, await cleanHtml(this.body), `#${colorText(this.background)}`);
  }
}

export class EmEditor extends EmBaseState<EmEditorData> {
  /** The frame's page, made once: rebuilds and "refresh" never reload it. */
  srcdoc: string | null = null;
  contentHeight = 1;
  private started = false;

  override initData(): void {
    this.setupData(new EmEditorData());
  }

  override onMounted(): void {
    if (this.started) return;
    this.started = true;
    (this.data as EmEditorData)
      .loadHtml()
      .then((page) => this.refreshUI(() => void this.setPage(page)))
      .catch((error: unknown) => console.error('editor page failed', error));
  }

  private setPage(page: string): void {
    this.srcdoc = page;
  }

  private onLoad(frame: HTMLIFrameElement): void {
    const height = frame.contentDocument?.getElementsByTagName('html')[0]?.scrollHeight;
    if (typeof height !== 'number' || !Number.isFinite(height)) return;
    if (height === this.contentHeight) return;
    this.refreshUI(() => {
      this.contentHeight = height;
    });
  }

  override buildWidget(): ReactNode {
    const data = this.data as EmEditorData;
    if (this.srcdoc === null) return null;
    const m = data.margin;
    const fill = data.height <= 0 && data.canScroll;
    const style: CSSProperties = {
      margin: `${m.top}px ${m.right}px ${m.bottom}px ${m.left}px`,
      width: `calc(100vw - ${m.left + m.right}px)`,
      height: data.height > 0 ? data.height : fill ? undefined : this.contentHeight,
    };
    return (
      <iframe
        className={fill ? 'em-editor em-editor-fill' : 'em-editor'}
        title={data.id}
        sandbox="allow-same-origin"
        referrerPolicy="no-referrer"
        srcDoc={this.srcdoc}
        style={style}
        onLoad={(e) => this.onLoad(e.currentTarget)}
      />
    );
  }
}

export const build = () => new EmEditor();
