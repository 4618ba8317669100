/** A lazily loaded probe type: its chunk is fetched only when such an element is made. */
import { Probe } from './elements-probe.tsx';

export const LAZY_MARK = 'lazy-probe-chunk-7d3f';

class LazyProbe extends Probe {
  override buildWidget() {
    return <div data-lazy={LAZY_MARK}>{super.buildWidget()}</div>;
  }
}

export const build = () => new LazyProbe();
