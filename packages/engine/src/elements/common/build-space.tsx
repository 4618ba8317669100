/** The gap of 6 design units between a picture and the text beside it. */
import type { ReactNode } from 'react';
import { fit } from '../../services/yx-fit.ts';

/** The gap when visible; nothing otherwise. */
export function buildSpace(visible: boolean): ReactNode {
  if (!visible) return null;
  return <div data-em-space="" style={{ flex: 'none', width: fit.t(6), height: 0 }} />;
}
