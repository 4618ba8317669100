/**
 * "sys.dialog.custom": a modal dialog made of configured elements, laid on top of each other in the
 * middle of the screen over the modal barrier, with no frame of their own. It is an entry of the one
 * navigator stack: an element's "sys.pop" closes it with its value, back closes it without one, and a
 * tap on the barrier does nothing. An optional count-down closes this run's dialog.
 */
import { type CSSProperties, type ReactNode, useEffect } from 'react';
import { BaseAction } from '../framework/base-action.ts';
import type { BuildContext, ElementView } from '../framework/base-data.ts';
import { type ModalProps, ModalRoute } from '../services/nav-route.ts';
import { navigatorOf } from '../services/navigator.tsx';

/** The modal barrier's colour: black at 54 % opacity. */
const BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

const BARRIER: CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'grid',
  placeItems: 'center',
  backgroundColor: BARRIER_COLOR,
};

const LAYER: CSSProperties = { gridArea: '1 / 1' };

/** An element view as a React node. */
function nodeOf(view: ElementView): ReactNode {
  return (view as ElementView & { element?: ReactNode }).element ?? null;
}

export function CustomDialogView({
  props,
  content,
}: {
  props: ModalProps;
  content: readonly ElementView[];
}): ReactNode {
  const { visible, exited } = props;
  useEffect(() => {
    if (!visible) exited();
  }, [visible, exited]);
  return (
    <div data-dialog="custom" role="dialog" aria-modal="true" style={BARRIER}>
      {content.map((view, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the layers keep their place in the list
        <div key={i} style={LAYER}>
          {nodeOf(view)}
        </div>
      ))}
    </div>
  );
}

export abstract class DialogAction extends BaseAction {
  /** Seconds after which the dialog closes itself; 0 or less: never. */
  countDownClose = 0;
  /** The dialog's elements, built once against the owner's page data. */
  content: ElementView[] = [];

  initParams(): void {
    this.countDownClose = this.getAsInt('countDownClose');
    this.content = this.getAsChildren('content');
  }
}

export class CustomDialogAction extends DialogAction {
  /** Shows the dialog and completes with the value it is closed with. */
  async run(context: BuildContext | null): Promise<unknown> {
    const navigator = navigatorOf(context);
    if (navigator === null) return null;
    const route = new ModalRoute((props) => <CustomDialogView props={props} content={this.content} />, {
      label: 'CustomDialogRoute',
      exitMs: 0,
    });
    if (this.countDownClose > 0) {
      // Closes this run's dialog only; once it has closed, a late firing does nothing.
      setTimeout(() => route.close(null), this.countDownClose * 1000);
    }
    return (await navigator.push(route)) ?? null;
  }
}
