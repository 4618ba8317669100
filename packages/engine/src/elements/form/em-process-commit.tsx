/**
 * The approval element ("app-process-commit"): loads the current step of a workflow process, lets the
 * user choose the transfer path and its receivers, reply and remark, preview the stored signature, and
 * on "提交" leaves the approval body under "vantorBpmData" for the form wrapper and runs its click group.
 */
import { lazy, type ReactNode, Suspense, useState } from 'react';
import { createPortal } from 'react-dom';
import type { ActionGroup } from '../../framework/action-group.ts';
import { BaseData, type BuildContext } from '../../framework/base-data.ts';
import type { EmBuildContextValue } from '../../framework/em-base.tsx';
import { EmBaseState } from '../../framework/em-base-state.ts';
import type { ModalProps } from '../../services/nav-route.ts';
import { debugLog } from '../../services/service-context.ts';
import { isMapValue, mapGet, mapHas } from '../../services/value-text.ts';
import { shell } from '../../shell/shell-services.ts';
import { PageSelectMore, receiverText } from './page-select-more.tsx';
import { type PersonItem, ProcessModel } from './process-model.ts';
import { type AnswerMap, BPM_DATA_KEY, fittedVariables, idOf, idText } from './workflow-values.ts';
import './workflow.css';

/** The toolkit's wheel, loaded when a wheel first opens. */
const PickerView = lazy(() => import('antd-mobile/es/components/picker-view'));

export const CLOSE_IMAGE = new URL('../../../assets/lib/view/common/images/close.png', import.meta.url).href;

const AGREE = '同意';
const DISAGREE = '不同意';
const BACK = '退回';

interface ProcessNet {
  requestProcessTransmit(processKey: unknown, businessKey: unknown): Promise<unknown>;
  requestsignatureByUserPath(): Promise<unknown>;
}

interface ProcessShower {
  toast(message: string): unknown;
  showSheet(
    context: unknown,
    content: ReactNode | ((sheet: ModalProps) => ReactNode),
    options?: { modal?: boolean },
  ): Promise<unknown> & { close(result?: unknown): void };
  showActionSheet(
    context: unknown,
    options: { items?: readonly string[]; onClick?: ((index: number) => unknown) | null },
  ): Promise<unknown>;
}

const net = () => shell().nk as unknown as ProcessNet;
const shower = () => shell().shower as unknown as ProcessShower;

/** The SVG of a stored signature text: its second ","-separated part when that is strict Base64. */
export function signatureImage(text: string | null): string | null {
  if (text === null) return null;
  const part = text.split(',')[1];
  if (part === undefined || part === '' || part.length % 4 !== 0) return null;
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(part)) return null;
  try {
    atob(part);
  } catch {
    return null;
  }
  return `data:image/svg+xml;base64,${part}`;
}

export class EmProcessCommitData extends BaseData {
  processKey = '';
  /** The page key whose stored text is the business key. */
  businessKey = '';
  click: ActionGroup | null = null;
  /** Set by the state: the current task, the stored signature text, the approval body sent last. */
  taskId = '';
  signText: string | null = null;
  body: Record<string, string | null> | null = null;
  private business: { value: string | null } | null = null;

  override initParams(): void {
    const props = this.getProps();
    this.processKey = props.getAsString('processKey');
    this.businessKey = props.getAsString('businessKey');
    this.click = props.getAsActionGroup('click');
  }

  /** The business key: the stored text under the page key, read once per record; none without one. */
  get businessValue(): string | null {
    if (this.business === null) {
      const value = this.businessKey === '' ? null : idText(this.getAtPageData(this.businessKey));
      this.business = { value };
    }
    return this.business.value;
  }

  /** Stores the body for the save, then runs the click group. */
  async runClick(ctx: BuildContext, body: Record<string, string | null>): Promise<void> {
    this.setAtPageData(BPM_DATA_KEY, body, 'data');
    if (this.click) await this.click.run(ctx);
  }
}

/** What the state holds of the step. */
export interface ProcessChoice {
  multiInstance: boolean;
  end: boolean;
  nextActivity: string;
  chosenReceiver: AnswerMap | null;
  chosenReceivers: AnswerMap[];
}

/** The receivers text of the body: the chosen ids joined (multi-instance) or the chosen receiver's id. */
export function receiversText(choice: ProcessChoice): string {
  if (choice.multiInstance) {
    return choice.chosenReceivers
      .map((r) => idOf(r, 'id'))
      .filter((id): id is string => id !== null)
      .join(',');
  }
  return (choice.chosenReceiver && idOf(choice.chosenReceiver, 'id')) ?? '';
}

/** The message that stops a submit, or null when it may go. */
export function submitCheck(choice: ProcessChoice): string | null {
  if (choice.end) return choice.nextActivity === '' ? '请选择传递路径' : null;
  return receiversText(choice) === '' ? '请选择接收人' : null;
}

function WheelSheet({
  rows,
  onCancel,
  onConfirm,
}: {
  rows: string[];
  onCancel: () => void;
  onConfirm: (index: number) => void;
}): ReactNode {
  const [value, setValue] = useState<string>('0');
  const columns = [rows.map((label, i) => ({ label, value: String(i) }))];
  return (
    <div className="em-wheel-sheet" data-em-wheel="">
      <div className="em-pick-bar">
        <button type="button" className="em-pick-button" onClick={onCancel}>
          取消
        </button>
        <button type="button" className="em-pick-button" onClick={() => onConfirm(Number(value))}>
          确认
        </button>
      </div>
      <Suspense fallback={<div className="em-wheel-wait" />}>
        <PickerView
          columns={columns}
          value={[value]}
          onChange={(v) => setValue(String(v[0] ?? '0'))}
          mouseWheel
          style={{ '--height': '250px', '--item-height': '40px' }}
        />
      </Suspense>
    </div>
  );
}

/** Over the whole screen: drawn into the document body, above the page and its bars. */
function SignatureSheet({ src, onClose }: { src: string; onClose: () => void }): ReactNode {
  return createPortal(
    <div className="em-sign-backdrop" data-em-sign-preview="">
      <div className="em-sign-box">
        <div className="em-sign-title">电子签名</div>
        <div className="em-sign-divider" />
        <img className="em-sign-image" src={src} alt="电子签名" />
      </div>
      <button type="button" className="em-sign-close" aria-label="关闭" onClick={onClose}>
        <img src={CLOSE_IMAGE} alt="" />
      </button>
    </div>,
    document.body,
  );
}

/** A text field of its own: a keystroke renders the field only; the element keeps the text. */
function IdeaField({
  label,
  value,
  onInput,
}: {
  label: string;
  value: string;
  onInput: (v: string) => void;
}) {
  const [text, setText] = useState(value);
  return (
    <textarea
      className="em-pc-field"
      placeholder="请输入"
      aria-label={label}
      value={text}
      onChange={(e) => {
        setText(e.target.value);
        onInput(e.target.value);
      }}
    />
  );
}

/** Props for a tappable row or part: role button, Enter and Space. */
function tappable(run: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: run,
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        run();
      }
    },
  } as const;
}

const sizeStyle = fittedVariables({
  '--em-pc-label': 120,
  '--em-pc-row': 44,
  '--em-pc-line': 34,
  '--em-pc-field': 65,
  '--em-pc-button': 40,
  '--em-pc-gap': 30,
  '--em-pc-side': 60,
});

export class EmProcessCommit extends EmBaseState<EmProcessCommitData> implements ProcessChoice {
  type = '';
  step = '';
  handler = '';
  instance = '';
  paths: PersonItem[] = [];
  chosenPath: PersonItem | { name: string } = { name: '' };
  nextActivity = '';
  multiInstance = false;
  end = false;
  receivers: AnswerMap[] = [];
  chosenReceiver: AnswerMap | null = null;
  chosenReceivers: AnswerMap[] = [];
  quick = true;
  /** Counts the replacements of both texts (quick reply, a path back): the fields take them anew. */
  texts = 0;
  comment = AGREE;
  reason = AGREE;
  private ctx: BuildContext | null = null;

  override initData(): void {
    this.setupData(new EmProcessCommitData());
    this._loadIdeaValue();
  }

  /** The step loads once the element is on screen (a "refresh" reloads nothing). */
  override onMounted(): void {
    this.requestProcessTransmit().catch((error: unknown) => debugLog('process step', error));
  }

  private get record(): EmProcessCommitData {
    return this.data as EmProcessCommitData;
  }

  /** Loads the step; then (an empty answer too) the stored signature. */
  async requestProcessTransmit(): Promise<void> {
    const record = this.record;
    const answer = await net().requestProcessTransmit(record.processKey, record.businessValue);
    if (!isMapValue(answer)) throw new TypeError('The process answer is not a map');
    const size = answer instanceof Map ? answer.size : Object.keys(answer).length;
    if (size > 0) {
      const model = ProcessModel.fromJson(answer);
      this.type = model.processName;
      this.instance = model.instanceId;
      const task = model.currentTasks[0];
      if (task) {
        this.step = task.name;
        record.taskId = task.id;
        this.handler = task.assigneeName;
        const user = shell().user as { userName?(): string | undefined };
        const name = user.userName?.();
        if (name !== undefined && name !== '') this.handler = name;
        this.paths = task.leaveTransitions;
        const first = this.paths[0];
        if (first) this._clickProcessRoad(first);
      }
      // Held on the state, so that a view mounted later shows it too.
      this.refreshUI();
    }
    await this._loadSign();
  }

  async _loadSign(): Promise<void> {
    const answer = await net().requestsignatureByUserPath();
    if (isMapValue(answer) && mapHas(answer, 'base64')) {
      const text = mapGet(answer, 'base64');
      this.record.signText = typeof text === 'string' ? text : null;
    }
  }

  /** Applies a path: its receivers and flags, the first receiver chosen; "back" fills the texts. */
  _clickProcessRoad(path: PersonItem): void {
    this.chosenPath = path;
    this.receivers = path.assigneeList;
    this.multiInstance = path.multiInstance;
    this.nextActivity = path.taskKey;
    this.end = path.end;
    const first = this.receivers[0] ?? null;
    this.chosenReceiver = first;
    this.chosenReceivers = first ? [first] : [];
    if (path.back) {
      this.comment = BACK;
      this.reason = BACK;
      this.texts += 1;
    }
  }

  /** The starting texts of the opinion and remark. */
  _loadIdeaValue(): void {
    this.comment = this.quick ? AGREE : DISAGREE;
    this.reason = this.comment;
    this.texts += 1;
  }

  screenWidth(): number {
    return window.innerWidth;
  }

  /** The wheel of the receivers or the paths. */
  _showpickerSelect(ctx: BuildContext, kind: 'receiver' | 'path'): void {
    const rows =
      kind === 'receiver' ? this.receivers.map((r) => receiverText(r)) : this.paths.map((p) => p.name);
    if (rows.length === 0) {
      shower().toast('无待选内容');
      return;
    }
    const sheet = shower().showSheet(
      ctx,
      (props) => (
        <WheelSheet
          rows={rows}
          onCancel={() => props.close(null)}
          onConfirm={(index) => {
            props.close(null);
            this.refreshUI(() => {
              if (kind === 'receiver') {
                this.chosenReceiver = this.receivers[index] ?? null;
              } else {
                const path = this.paths[index];
                if (path) this._clickProcessRoad(path);
              }
            });
          }}
        />
      ),
      { modal: true },
    );
    sheet.catch((error: unknown) => debugLog('wheel', error));
  }

  /** The receiver sheet of a multi-instance path. */
  _showpickerSelectMore(ctx: BuildContext): void {
    const sheet = shower().showSheet(
      ctx,
      (props) => (
        <PageSelectMore
          receivers={this.receivers}
          chosen={this.chosenReceivers}
          onCancel={() => props.close(null)}
          onConfirm={(chosen) => {
            props.close(null);
            this.refreshUI(() => {
              this.chosenReceivers = chosen;
            });
          }}
        />
      ),
      { modal: false },
    );
    sheet.catch((error: unknown) => debugLog('receiver sheet', error));
  }

  /** The signature row's menu. */
  _loadSignView(ctx: BuildContext): void {
    shower()
      .showActionSheet(ctx, { items: ['预览'], onClick: () => this._showSignImage(ctx) })
      .catch((error: unknown) => debugLog('signature menu', error));
  }

  _showSignImage(ctx: BuildContext): void {
    const src = signatureImage(this.record.signText);
    if (src === null) return;
    const sheet = shower().showSheet(
      ctx,
      (props) => <SignatureSheet src={src} onClose={() => props.close(null)} />,
      {
        modal: false,
      },
    );
    sheet.catch((error: unknown) => debugLog('signature preview', error));
  }

  /** The body of the approval, its keys in the order they are sent. */
  buildBody(): Record<string, string | null> {
    const record = this.record;
    return {
      processKey: record.processKey,
      businessKey: record.businessValue,
      taskId: record.taskId,
      processInstanceId: this.instance,
      nextActivity: this.nextActivity,
      nextReceivers: receiversText(this),
      reason: this.reason,
      comment: this.comment,
      freeFlow: '0',
    };
  }

  /** "提交": the checks, the body kept and stored, then the click group; all in the tap. */
  requestProcessCommit(ctx: BuildContext): void {
    const stop = submitCheck(this);
    if (stop !== null) {
      shower().toast(stop);
      return;
    }
    const body = this.buildBody();
    this.record.body = body;
    this.record.runClick(ctx, body).catch((error: unknown) => debugLog('approval click', error));
  }

  /** The quick reply: "同意" or "不同意" into both texts. */
  quickBack(agree: boolean): void {
    this.refreshUI(() => {
      this.quick = agree;
      this._loadIdeaValue();
    });
  }

  private row(label: string, value: ReactNode, onTap: (() => void) | null = null, arrow = false): ReactNode {
    const content = (
      <>
        <span className="em-pc-label">{label}</span>
        <span className="em-pc-value">{value}</span>
        {arrow ? <span className="em-pc-arrow" aria-hidden="true" /> : null}
      </>
    );
    return onTap ? (
      <div className="em-pc-row" data-em-pc-row={label.trim()} {...tappable(onTap)}>
        {content}
      </div>
    ) : (
      <div className="em-pc-row" data-em-pc-row={label.trim()}>
        {content}
      </div>
    );
  }

  private receiversRow(ctx: BuildContext): ReactNode {
    if (this.end) return null;
    if (!this.multiInstance) {
      const r = this.chosenReceiver;
      const text = r ? (idOf(r, 'realName') ?? idOf(r, 'id') ?? '请选择') : '请选择';
      return this.row('传递人员  ', text, () => this._showpickerSelect(ctx, 'receiver'), true);
    }
    const lines = this.chosenReceivers.map((r) => idOf(r, 'name') ?? idOf(r, 'id') ?? '');
    return (
      <div
        className="em-pc-row em-pc-multi"
        data-em-pc-row="传递人员"
        {...tappable(() => this._showpickerSelectMore(ctx))}
      >
        <span className="em-pc-label">传递人员 </span>
        <span className="em-pc-lines">
          {(lines.length > 0 ? lines : ['请选择']).map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: one line per chosen receiver, in order
            <span key={i} className="em-pc-line" data-em-pc-line="">
              {line}
            </span>
          ))}
        </span>
        <span className="em-pc-arrow" aria-hidden="true" />
      </div>
    );
  }

  private field(label: string, value: string, set: (v: string) => void): ReactNode {
    return (
      <div className="em-pc-row em-pc-field-row" data-em-pc-row={label.trim()}>
        <span className="em-pc-label">{label}</span>
        <IdeaField key={this.texts} label={label.trim()} value={value} onInput={set} />
      </div>
    );
  }

  override buildWidget(ctx: EmBuildContextValue): ReactNode {
    this.ctx = ctx;
    const record = this.record;
    const choice = (agree: boolean, text: string) => (
      <button
        type="button"
        className={this.quick === agree ? 'em-pc-choice em-pc-choice-on' : 'em-pc-choice'}
        aria-pressed={this.quick === agree}
        onClick={() => this.quickBack(agree)}
      >
        {text}
      </button>
    );
    return (
      <div className={record.canScroll ? 'em-pc em-pc-scroll' : 'em-pc'} style={sizeStyle()}>
        {this.row('流程类型 ', this.type)}
        {this.row('当前环节 ', this.step)}
        {this.row('当前处理人', this.handler)}
        {this.row(
          '传递路径  ',
          this.chosenPath.name === '' && !this.paths.includes(this.chosenPath as PersonItem)
            ? '请选择'
            : this.chosenPath.name,
          () => this._showpickerSelect(ctx, 'path'),
          true,
        )}
        {this.receiversRow(ctx)}
        <div className="em-pc-row" data-em-pc-row="快捷批复">
          <span className="em-pc-label">快捷批复</span>
          <span className="em-pc-choices">
            {choice(true, AGREE)}
            {choice(false, DISAGREE)}
          </span>
        </div>
        {this.field('填写意见  ', this.comment, (v) => {
          this.comment = v;
        })}
        {this.field('备注  ', this.reason, (v) => {
          this.reason = v;
        })}
        {this.row('签名  ', <span className="em-pc-sign">{this.handler}</span>, () =>
          this._loadSignView(ctx),
        )}
        <div className="em-pc-submit-row">
          <button type="button" className="em-pc-submit" onClick={() => this.requestProcessCommit(ctx)}>
            提交
          </button>
        </div>
      </div>
    );
  }

  /** The element context of the latest build. */
  get context(): BuildContext | null {
    return this.ctx;
  }
}

export const build = () => new EmProcessCommit();
