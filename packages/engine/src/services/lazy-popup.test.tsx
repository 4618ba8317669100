// The sheets' popup before its code has loaded: the first sheet waits and then shows; a sheet closed while
// waiting lets its route's layer go at once.
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ModalProps } from './nav-route.ts';

afterEach(cleanup);

function modalProps(visible: boolean) {
  return { route: null, visible, close: vi.fn(), exited: vi.fn() } as unknown as ModalProps & {
    exited: ReturnType<typeof vi.fn>;
  };
}

describe('a popup whose code is still loading', () => {
  it('shows the sheet once loaded; a sheet closed meanwhile ends its route without an exit', async () => {
    vi.resetModules();
    const { ModalPopup } = await import('./shower-sheets.tsx');
    const open = modalProps(true);
    const closed = modalProps(false);
    await act(async () => {
      render(
        <>
          <ModalPopup props={open} bodyClassName="open-sheet">
            <i data-open="">open</i>
          </ModalPopup>
          <ModalPopup props={closed} bodyClassName="closed-sheet">
            <i>closed</i>
          </ModalPopup>
        </>,
      );
    });
    await waitFor(() => expect(document.querySelector('[data-open]')).not.toBeNull(), { timeout: 15_000 });
    await waitFor(() => expect(closed.exited).toHaveBeenCalledTimes(1), { timeout: 15_000 });
    expect(open.exited).not.toHaveBeenCalled();
  }, 40_000);
});
