/**
 * The location item ("app-group-item-location"): a form row whose value is the device's location. It asks
 * for the location permissions, starts its own client of the map location plug-in and writes the address
 * and its parts into the page data whenever a location arrives. While locating it shows its locating
 * element, after a failure its error element, otherwise its text element; a tap starts locating again.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AmapLocationPlugin, type LocationSubscription } from '../../actions/amap-location-plugin.ts';
import { LOCATION_FIX_TIMEOUT_MS } from '../../actions/location-action.ts';
import { propsOf } from '../../framework/base-data.ts';
import type { EmBase } from '../../framework/em-base.tsx';
import { GroundView } from '../../framework/ground-view.tsx';
import { Alignment, isJsonMap } from '../../framework/property-values.ts';
import { PropsBuilder } from '../../framework/props-builder.ts';
import { Permissions } from '../../platform/permissions.ts';
import { shell } from '../../shell/shell-services.ts';
import { narrowToContent } from '../common/em-text-view.tsx';
import { EmFormItem, EmFormItemData } from './em-form-item.tsx';

/** The location state: before the first start, locating, failed, located. */
export const LocationState = Object.freeze({ idle: -2, locating: 0, failed: -1, located: 1 });

/** The parts of a location map stored under the data key followed by "_" and the part's name. */
const PARTS = ['country', 'province', 'city', 'district', 'street', 'latitude', 'longitude'] as const;

export class EmFormItemLocationData extends EmFormItemData {
  /** 0: the logo before the text; any other value: after it. */
  logoSide = 0;
  align: Alignment = Alignment.centerLeft;
  /** The "text" element's data key: the display key ("" without a "text" element). */
  textDateKey = '';

  override initParams(): void {
    super.initParams();
    const props = this.getProps();
    this.logoSide = props.getAsInt('logoSide');
    this.align = props.getAsAlignment('align', { def: Alignment.centerLeft });
    // The logo and the shown element take the width of their content, so that the alignment places them.
    for (const key of ['logo', 'text', 'locationText', 'locationErrText']) narrowToContent(props.props[key]);
    const text = props.props.text;
    this.textDateKey = isJsonMap(text) ? new PropsBuilder(propsOf(text), this.widget).getAsDataKey() : '';
  }

  /** The element under the key, built anew for each build of the row (it shows the page value as it is then). */
  child(key: 'logo' | 'text' | 'locationText' | 'locationErrText'): EmBase | null {
    return this.getProps().getAsChild(key) as EmBase | null;
  }

  /** Stores one location map: the address under the display key and the data key, the parts beside it. */
  storeLocation(map: Record<string, unknown>): void {
    const address = typeof map.address === 'string' ? map.address : null;
    this.setAtPageData(this.textDateKey, address, 'data');
    this.setAtPageData(this.dataKey, address, 'data');
    for (const part of PARTS) this.setAtPageData(`${this.dataKey}_${part}`, map[part], 'data');
  }
}

function place(v: number): CSSProperties['justifyContent'] {
  return v < 0 ? 'flex-start' : v > 0 ? 'flex-end' : 'center';
}

export class EmFormItemLocation extends EmFormItem<EmFormItemLocationData> {
  /** −2 idle, 0 locating, −1 failed, 1 located. */
  locationState: number = LocationState.idle;
  private client: AmapLocationPlugin | null = null;
  private subscription: LocationSubscription | null = null;
  /** The bound on one start: no location by then counts as a failure. */
  private fixTimer: ReturnType<typeof setTimeout> | null = null;
  private contentStyle: { data: EmFormItemLocationData; box: CSSProperties } | null = null;

  override initData(): void {
    this.setupData(new EmFormItemLocationData());
  }

  override onMounted(): void {
    this._makeClient();
    this._startLocation();
  }

  /** "refresh": a new record and a new plug-in client, then locating starts again. */
  override onWidgetRefresh(): unknown {
    if (!this.mounted) return undefined;
    this.refreshUI(() => {
      this.initData();
      this._makeClient();
    });
    this._startLocation();
    return undefined;
  }

  override dispose(): void {
    this._dropClient();
  }

  private _dropClient(): void {
    this._clearTimer();
    this.subscription?.cancel();
    this.subscription = null;
    this.client?.destroy();
    this.client = null;
  }

  /** Destroys the client held (if any), makes a new one and listens to its locations. */
  private _makeClient(): void {
    this._dropClient();
    // The state belongs to the client: a start of the client just destroyed can no longer end.
    this.locationState = LocationState.idle;
    const client = new AmapLocationPlugin();
    this.client = client;
    this.subscription = client.onLocationChanged().listen((map) => {
      if (this.client !== client) return;
      this._clearTimer();
      // A map with an error code is the plug-in's failure report: nothing is stored.
      const code = map.errorCode;
      if (code !== undefined && code !== null && code !== 0) {
        console.error('location failed', map.errorInfo);
        this._setLocationState(LocationState.failed);
        return;
      }
      this.data?.storeLocation(map);
      this._setLocationState(LocationState.located);
    });
  }

  private _clearTimer(): void {
    if (this.fixTimer !== null) clearTimeout(this.fixTimer);
    this.fixTimer = null;
  }

  /** Stores the state and rebuilds. */
  _setLocationState(state: number): void {
    this.locationState = state;
    this.refreshUI();
  }

  /** Asks for the permissions, then starts the client; nothing while locating. */
  _startLocation(): void {
    const client = this.client;
    if (client === null || this.locationState === LocationState.locating) return;
    this._setLocationState(LocationState.locating);
    const current = () => this.client === client && this.mounted;
    const start = async () => {
      // Only a plain refusal stops; a refusal for good counts as granted here.
      const denied =
        (await Permissions.request('location')) === 'denied' ||
        (await Permissions.request('locationWhenInUse')) === 'denied';
      if (!current()) return;
      if (denied) {
        this._setLocationState(LocationState.failed);
        shell().shower.toast('缺少定位权限');
        return;
      }
      this._clearTimer();
      this.fixTimer = setTimeout(() => {
        this.fixTimer = null;
        if (current() && this.locationState === LocationState.locating)
          this._setLocationState(LocationState.failed);
      }, LOCATION_FIX_TIMEOUT_MS);
      client.startLocation();
    };
    start().catch((error: unknown) => {
      console.error('location start failed', error);
      if (current()) this._setLocationState(LocationState.failed);
    });
  }

  /** The value part: the element of the state beside the logo, in a box with the item's alignment. */
  _buildLocationContent(): ReactNode {
    const data = this.data as EmFormItemLocationData;
    const chosen =
      this.locationState === LocationState.locating
        ? data.child('locationText')
        : this.locationState === LocationState.failed
          ? data.child('locationErrText')
          : null;
    const content = (chosen ?? data.child('text'))?.element ?? null;
    const logo = data.child('logo')?.element ?? null;
    if (logo === null && content === null) return null;
    if (this.contentStyle?.data !== data) {
      const { x, y } = data.align;
      this.contentStyle = {
        data,
        box: { display: 'flex', flexDirection: 'row', justifyContent: place(x), alignItems: place(y) },
      };
    }
    return (
      <div data-em-location-state={this.locationState} style={this.contentStyle.box}>
        {data.logoSide === 0 ? logo : content}
        {data.logoSide === 0 ? content : logo}
      </div>
    );
  }

  override buildWidget(): ReactNode {
    // A tap starts locating whether or not the record is enabled.
    return (
      <GroundView onTap={() => this._startLocation()}>
        {this.buildOrientation(this._buildLocationContent())}
      </GroundView>
    );
  }
}

/** The state builder of the lazy "app-group-item-location" row of the element table. */
export const build = (): EmFormItemLocation => new EmFormItemLocation();
