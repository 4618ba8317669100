/**
 * The Bluetooth device picker: a centred card over a modal barrier, listening to the running scan while it is
 * open. One scrolling column: the scan's devices that advertise themselves connectable and have a name (each
 * result list replaces the last), then "已连接设备列表" and the devices the manager knew when it opened. A tap
 * on a row closes it with that device; the barrier or back closes it with none.
 */
import CenterPopup from 'antd-mobile/es/components/center-popup';
import { Fragment, type ReactNode, useEffect, useState } from 'react';
import type { BuildContext } from '../framework/base-data.ts';
import type { BleDeviceHandle, BleScanResult } from '../platform/ble-central.ts';
import { type ModalProps, ModalRoute } from '../services/nav-route.ts';
import { navigatorOf } from '../services/navigator.tsx';
import type { ScanFeed } from './ble-manager.ts';
import './bluetooth-list.css';

const TYPE_LABELS: Readonly<Record<string, string>> = {
  unknown: '未知',
  classic: '经典',
  le: '低功耗',
  dual: '双向',
};

/** The scan results the picker lists: connectable, with a name. */
function shownResults(results: readonly BleScanResult[]): BleDeviceHandle[] {
  return results.filter((r) => r.connectable && r.device.name !== '').map((r) => r.device);
}

function BluetoothIcon(): ReactNode {
  return (
    <svg className="yx-ble-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M17.71 7.71 12 2h-1v7.59L6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 11 14.41V22h1l5.71-5.71-4.3-4.29 4.3-4.29zM13 5.83l1.88 1.88L13 9.59V5.83zm1.88 10.46L13 18.17v-3.76l1.88 1.88z" />
    </svg>
  );
}

function DeviceRow({ device, onPick }: { device: BleDeviceHandle; onPick(d: BleDeviceHandle): void }) {
  return (
    <button type="button" className="yx-ble-row" data-ble-device={device.id} onClick={() => onPick(device)}>
      <BluetoothIcon />
      <span className="yx-ble-text">
        <span className="yx-ble-name">{device.name}</span>
        <span className="yx-ble-type">{`类型：${TYPE_LABELS[device.type] ?? '未知'}`}</span>
      </span>
    </button>
  );
}

function Rows({
  devices,
  onPick,
}: {
  devices: readonly BleDeviceHandle[];
  onPick(d: BleDeviceHandle): void;
}) {
  return devices.map((device, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: one device may stand in the list under two app ids
    <Fragment key={`${device.id}-${i}`}>
      {i > 0 && <div className="yx-ble-divider" />}
      <DeviceRow device={device} onPick={onPick} />
    </Fragment>
  ));
}

/** What the picker holds: the scan's feed, the pick callback and the devices known when it opened. */
export class _BluetoothList {
  constructor(
    readonly feed: ScanFeed,
    readonly onPick: (device: BleDeviceHandle | null) => void,
    readonly known: readonly BleDeviceHandle[],
  ) {}
}

/** The picker's state: the current filtered scan results (none at first) and the type labels. */
export class _BluetoothListState {
  readonly typeLabels = TYPE_LABELS;

  constructor(readonly results: readonly BleDeviceHandle[] = []) {}

  /** The state after a scan emission: its connectable, named devices in place of the last ones. */
  withResults(results: readonly BleScanResult[]): _BluetoothListState {
    return new _BluetoothListState(shownResults(results));
  }
}

function BluetoothListView({ list, modal }: { list: _BluetoothList; modal: ModalProps }): ReactNode {
  const [state, setState] = useState(() => new _BluetoothListState());
  const [shown, setShown] = useState(false);
  useEffect(() => setShown(true), []);
  const feed = list.feed;
  useEffect(() => feed.listen((results) => setState((s) => s.withResults(results))), [feed]);
  return (
    <CenterPopup
      visible={shown && modal.visible}
      getContainer={null}
      className="yx-ble-list"
      bodyClassName="yx-ble-list-body"
      onMaskClick={() => list.onPick(null)}
      afterClose={modal.exited}
      role="dialog"
    >
      <Rows devices={state.results} onPick={list.onPick} />
      <div className="yx-ble-divider" />
      <div className="yx-ble-heading">已连接设备列表</div>
      <div className="yx-ble-divider" />
      <Rows devices={list.known} onPick={list.onPick} />
    </CenterPopup>
  );
}

/** Shows the picker over the context's navigator; settles with the tapped device, or null. */
export async function showBluetoothList(
  context: BuildContext | null,
  feed: ScanFeed,
  known: readonly BleDeviceHandle[],
): Promise<BleDeviceHandle | null> {
  const navigator = navigatorOf(context);
  if (navigator === null) return null;
  const route = new ModalRoute(
    (modal) => (
      <BluetoothListView list={new _BluetoothList(feed, (d) => modal.close(d), known)} modal={modal} />
    ),
    { label: 'BluetoothListRoute', exitMs: 300 },
  );
  const picked = await navigator.push(route);
  return (picked as BleDeviceHandle | null | undefined) ?? null;
}
