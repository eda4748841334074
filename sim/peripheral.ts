// What a simulated device offers the simulated BLE central: bytes in on the bridge's
// data characteristic, bytes out as its notifications.

export interface SimPeripheral {
  /** Bytes the app wrote to the data characteristic, one write at a time. */
  receive(bytes: Uint8Array): void;
  /** Set by the central; the device calls it with bytes to notify to the app. */
  notify: (bytes: Uint8Array) => void;
  /** True while the device is switched off: it neither advertises nor takes a connection. */
  readonly isOff?: boolean;
  /** Set by the central; the device calls it as it switches off, which ends its link. */
  switchedOff?: () => void;
}
