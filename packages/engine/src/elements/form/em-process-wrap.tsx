/**
 * The workflow form wrapper ("app-process-wrap"): a decorated, always scrollable column of form
 * children sharing the wrapper's page data. Its "commit" validates the children in order and saves
 * the form record (the page's own fields, then the approval body that an approval element left under
 * "vantorBpmData") to the form service, under the loading overlay.
 */
import type { CSSProperties, ReactNode } from 'react';
import { BaseData } from '../../framework/base-data.ts';
import { forEachChild } from '../../framework/child-walk.ts';
import type { EmBase } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { GroundView } from '../../framework/ground-view.tsx';
import { Alignment, type EdgeInsets, type JsonMap, ZERO_INSETS } from '../../framework/property-values.ts';
import type { BorderData } from '../../framework/style/border-data.ts';
import type { GroundData } from '../../framework/style/ground-data.ts';
import type { ShadowData } from '../../framework/style/shadow-data.ts';
import { isMapValue, mapGet, mapHas } from '../../services/value-text.ts';
import { fit } from '../../services/yx-fit.ts';
import { gConfig } from '../../shell/global-config.ts';
import { shell } from '../../shell/shell-services.ts';
import { runSubmit } from './em-form.tsx';
import { BPM_DATA_KEY } from './workflow-values.ts';
import './workflow.css';

/** The form record's own fields, in the order they are sent. */
export const PROCESS_FORM_FIELDS = [
  'proposer',
  'proposerTime',
  'parentId',
  'closeDate',
  'finishTime',
  'groupId',
  'projectLauching',
] as const;

const DESIGN_CONTROL_PATH = '/vantor/vantor-form/design/ui/pc/template/compdesign/flow/page/control/';

/** What the wrapper uses of the workflow client. */
interface WorkflowNet {
  commitProcessSave(path: string, body: unknown, options?: { timeout?: number }): Promise<unknown>;
  requestInfoCommon(path: string): Promise<unknown>;
}

function workflowNet(): WorkflowNet {
  return shell().nk as unknown as WorkflowNet;
}

export type ProcessAlign = 'left' | 'center' | 'right';

/** The save path of a form: each configured part encoded, an empty one left empty. */
export function processSavePath(formCode: string, entity: string, relaFormId: string): string {
  const enc = encodeURIComponent;
  return `/vantor-form/run/${enc(formCode)}/${enc(entity)}/insorupd?controlId=${enc(relaFormId)}`;
}

/** The design page control of the form page. */
export function designControlPath(formPageId: string): string {
  return DESIGN_CONTROL_PATH + encodeURIComponent(formPageId);
}

/** The rights of the design page control's "task": component id → its "write" and "visible". */
export function readPageControl(answer: unknown): Map<string, { write: unknown; visible: unknown }> | null {
  if (!isMapValue(answer) || !mapHas(answer, 'data')) return null;
  const data = mapGet(answer, 'data');
  if (!isMapValue(data) || !mapHas(data, 'pageControl')) return null;
  const text = mapGet(data, 'pageControl');
  if (typeof text !== 'string') return null;
  let control: unknown;
  try {
    control = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isMapValue(control) || !mapHas(control, 'task')) return null;
  const task = mapGet(control, 'task');
  const rights = new Map<string, { write: unknown; visible: unknown }>();
  const entries = Array.isArray(task) ? task : isMapValue(task) ? Object.values(task) : [];
  for (const entry of entries) {
    if (!isMapValue(entry) || !mapHas(entry, 'ID')) continue;
    const id = mapGet(entry, 'ID');
    if (typeof id !== 'string') continue;
    rights.set(id, {
      write: mapHas(entry, 'write') ? mapGet(entry, 'write') : null,
      visible: mapHas(entry, 'visible') ? mapGet(entry, 'visible') : null,
    });
  }
  return rights;
}

export class EmProcessWrapData extends BaseData {
  height = 0;
  minheight = 0;
  shadow: ShadowData | null = null;
  ground: GroundData | null = null;
  align: ProcessAlign = 'left';
  padding: EdgeInsets = ZERO_INSETS;
  margin: EdgeInsets = ZERO_INSETS;
  border: BorderData | null = null;
  formPageId = '';
  formCode = '';
  formInfo: JsonMap = {};
  /** The design page control's rights, once loaded (kept; the server stays the authority). */
  pageControl: Map<string, { write: unknown; visible: unknown }> | null = null;
  columnStyle: CSSProperties = {};

  override initParams(): void {
    const props = this.getProps();
    this.height = fit.t(props.getAsDouble('height'));
    this.minheight = fit.t(props.getAsDouble('minheight'));
    this.shadow = props.getAsShadow();
    this.ground = props.getAsGround();
    const align = props.getAsString('align');
    this.align = align === 'center' || align === 'right' ? align : 'left';
    this.padding = props.getAsPadding('padding');
    this.margin = props.getAsMargin('margin');
    this.border = props.getAsBorder();
    this.formPageId = props.getAsString('formPageId');
    this.formCode = props.getAsString('formCode');
    this.formInfo = props.getAsMap('formInfo');
    this.columnStyle = { alignItems: this.crossAlign };
  }

  /** Where the column sits in the box. */
  get alignment(): Alignment {
    return this.align === 'center'
      ? Alignment.topCenter
      : this.align === 'right'
        ? Alignment.topRight
        : Alignment.topLeft;
  }

  /** How the column lines up its children. */
  get crossAlign(): 'flex-start' | 'center' | 'flex-end' {
    return this.align === 'center' ? 'center' : this.align === 'right' ? 'flex-end' : 'flex-start';
  }

  /** The record to save: the page's own fields that hold a value, no exclusions, the approval body or null. */
  buildRecord(): Record<string, unknown> {
    const record: Record<string, unknown> = {};
    for (const key of PROCESS_FORM_FIELDS) {
      const value = this.getAtPageData(key);
      if (value !== null && value !== undefined) record[key] = value;
    }
    record.vantorExclusionValidation = [];
    const bpm = this.getAtPageData(BPM_DATA_KEY);
    record[BPM_DATA_KEY] = isMapValue(bpm) ? bpm : null;
    return record;
  }

  /** The save path, or null when "formInfo" lacks a text "_entity" or "relaFormId". */
  savePath(): string | null {
    const entity = this.formInfo._entity;
    const rela = this.formInfo.relaFormId;
    if (typeof entity !== 'string' || typeof rela !== 'string') return null;
    return processSavePath(this.formCode, entity, rela);
  }

  /** Validates the children in order (the first failure stops it), then saves the record. */
  async runCommit(): Promise<void> {
    await forEachChild(this.getChildren() as EmBase[], (child) => child.dataValid());
    const path = this.savePath();
    if (path === null) {
      console.warn(`process wrap ${this.id}: "formInfo" needs a text "_entity" and "relaFormId"`);
      throw new Error('The form wrapper has no save path');
    }
    const record = this.buildRecord();
    const shower = shell().shower as {
      showLoading?(o?: { content?: string | null }): unknown;
      hideLoading(): unknown;
    };
    shower.showLoading?.({ content: '...' });
    try {
      await workflowNet().commitProcessSave(path, record, { timeout: gConfig.requestTimeoutMs });
    } finally {
      shower.hideLoading();
    }
  }

  /** Loads the design page control of the form page; failures change nothing. */
  async loadFormDesignPageCanEdit(): Promise<void> {
    const answer = await workflowNet().requestInfoCommon(designControlPath(this.formPageId));
    this.pageControl = readPageControl(answer);
  }
}

export class EmProcessWrap extends EmBaseState<EmProcessWrapData> {
  private views: EmBase[] = [];
  private viewsOf: EmProcessWrapData | null = null;

  override initData(): void {
    const data = new EmProcessWrapData();
    this.setupData(data);
    // Claimed first, so that the children's lists do not scroll by themselves.
    data.flagScrollView();
    this.registerEvent('commit', (params) => runSubmit(data, params, () => data.runCommit()));
  }

  /** With a stored token, the design page control is asked once the wrapper is on screen. */
  override onMounted(): void {
    const token = shell().user.getValue('token');
    if (token !== null && token !== undefined && token !== '') {
      (this.data as EmProcessWrapData).loadFormDesignPageCanEdit().catch((error: unknown) => {
        if (gConfig.debug) console.warn('form page control:', error);
      });
    }
  }

  override onWidgetRefresh(): unknown {
    const data = this.data as EmProcessWrapData;
    this.registerEvent('commit', (params) => runSubmit(data, params, () => data.runCommit()));
    return undefined;
  }

  /** The shown children, built on the wrapper's own page data once per record (keyed by their ids). */
  _loadChildren(): EmBase[] {
    const data = this.data as EmProcessWrapData;
    if (this.viewsOf !== data) {
      this.viewsOf = data;
      this.views = data.getChildren() as EmBase[];
    }
    return this.views;
  }

  override buildWidget(): ReactNode {
    const data = this.data as EmProcessWrapData;
    return (
      <GroundView
        height={data.height > 0 ? data.height : null}
        minHeight={data.minheight}
        alignment={data.alignment}
        margin={data.margin}
        padding={data.padding}
        ground={data.ground}
        shadow={data.shadow}
        border={data.border}
        className="em-process-wrap"
      >
        <div data-em-process-column="" className="em-process-column" style={data.columnStyle}>
          {this._loadChildren().map((v) => v.element)}
        </div>
      </GroundView>
    );
  }
}

export const build = () => new EmProcessWrap();
