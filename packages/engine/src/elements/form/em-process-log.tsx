/**
 * The process history ("app-process-log"): the steps of a workflow process instance, asked once from
 * the workflow service by the instance id stored under the "businessKey" page key. Each step shows
 * its mark, name and comment, and below, beside the connector to the next step, who handled it and when.
 */
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { BaseData } from '../../framework/base-data.ts';
import { EmBaseState } from '../../framework/em-base-state.ts';
import { ownOrScrollParentOf, type TrackRef, WindowedList } from '../../framework/windowed-list.tsx';
import { debugLog } from '../../services/service-context.ts';
import { isMapValue } from '../../services/value-text.ts';
import { shell } from '../../shell/shell-services.ts';
import { type LoglistItem, LoglistModel } from './loglist-model.ts';
import { fittedVariables, idText } from './workflow-values.ts';
import './workflow.css';

export const PROCESS_MARK_IMAGE = new URL(
  '../../../assets/lib/view/common/images/process.png',
  import.meta.url,
).href;

export class EmProcessLogData extends BaseData {
  /** The page key whose stored text is the process instance id. */
  businessKey = '';

  override initParams(): void {
    this.businessKey = this.getProps().getAsString('businessKey');
  }

  /** The instance id: the stored text (a number by its text form); none otherwise. */
  get instanceId(): string | null {
    return this.businessKey === '' ? null : idText(this.getAtPageData(this.businessKey));
  }
}

/** The fitted sizes of the rows. */
const sizeStyle = fittedVariables({
  '--em-log-mark': 18,
  '--em-log-line': 25,
  '--em-log-text': 13,
  '--em-log-small': 11,
});

function LogRow({ item, last, track }: { item: LoglistItem; last: boolean; track: TrackRef }): ReactNode {
  const files = item.file === '1';
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => track(ref.current), [track]);
  return (
    <div ref={ref} className="em-log-row" data-em-log-row="">
      <div className="em-log-head">
        <img className="em-log-mark" src={PROCESS_MARK_IMAGE} alt="" />
        <span className="em-log-name">{`${item.name}：`}</span>
        {files ? (
          // biome-ignore lint/a11y/useSemanticElements: an inline text that wraps with the line
          <span className="em-log-comment em-log-file" role="button" tabIndex={0}>
            {item.comment}
          </span>
        ) : (
          <span className="em-log-comment">{item.comment}</span>
        )}
      </div>
      <div className="em-log-foot">
        <span className={last ? 'em-log-connector em-log-connector-last' : 'em-log-connector'} />
        <span className="em-log-who">{`${item.assigneeName} ${item.endTime}`}</span>
      </div>
    </div>
  );
}

export class EmProcessLog extends EmBaseState<EmProcessLogData> {
  /** The rows of the answer, kept across "refresh". */
  rows: LoglistItem[] = [];

  override initData(): void {
    this.setupData(new EmProcessLogData());
  }

  /** The log is asked once the element is on screen. */
  override onMounted(): void {
    this.requestProcessInfo().catch((error: unknown) => debugLog('process log', error));
  }

  /** "refresh" draws the rows held again; nothing is asked anew. */
  override onWidgetRefresh(): unknown {
    this.refreshUI(() => this.setupData(new EmProcessLogData()));
    return undefined;
  }

  async requestProcessInfo(): Promise<void> {
    const id = (this.data as EmProcessLogData).instanceId;
    if (id === null) return;
    const nk = shell().nk as unknown as { requestProcessInfo(id: string): Promise<unknown> };
    const answer = await nk.requestProcessInfo(id);
    if (!isMapValue(answer)) return;
    const rows = LoglistModel.fromJson(answer).rows;
    this.rows = rows;
    this.refreshUI();
  }

  /** The rows, windowed: rows out of view are not mounted (a long history stays light). */
  processLogContent(): ReactNode {
    const rows = this.rows;
    if (rows.length === 0) return null;
    return (
      <WindowedList
        count={rows.length}
        keyOf={(i) => String(i)}
        generation={rows}
        scroller={ownOrScrollParentOf}
        render={(i, track) => <LogRow item={rows[i]} last={i === rows.length - 1} track={track} />}
      />
    );
  }

  override buildWidget(): ReactNode {
    const data = this.data as EmProcessLogData;
    return (
      <div className={data.canScroll ? 'em-log em-log-scroll' : 'em-log'} style={sizeStyle()}>
        {this.processLogContent()}
      </div>
    );
  }
}

export const build = () => new EmProcessLog();
