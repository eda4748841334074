// Shared by the device screen tests: their flows over the real device helpers and trainer
// link on the simulated devices, with recording stand-ins for the page and the messages.
import type { ScanRecord } from '../../app/ble/ble-api/scanner';
import { makeStack, type Stack } from '../../app/ui-utils/test-stack';
import type { ScanRow, ScanUi } from './feedrix-scan-logic';

export interface Said {
  kind: string;
  text: string;
  title?: string;
  buttons?: string[];
}

/** Messages and confirms; a confirm is answered by `answer` (1 for the first button). */
export function recorder() {
  const said: Said[] = [];
  const state = { answer: 1 as number | null };
  const notify = {
    info: (text: string) => said.push({ kind: 'info', text }),
    error: (text: string) => said.push({ kind: 'error', text }),
    warn: (text: string) => said.push({ kind: 'warn', text }),
    success: (text: string) => said.push({ kind: 'success', text }),
    confirm(text: string, cb: (button: number) => void, title: string, buttons: string[]) {
      said.push({ kind: 'confirm', text, title, buttons });
      if (state.answer !== null) cb(state.answer);
    },
  };
  return { said, notify, state, texts: (kind: string) => said.filter((s) => s.kind === kind).map((s) => s.text) };
}

export class FakeRow implements ScanRow {
  classes = new Set<string>();
  constructor(readonly record: ScanRecord) {
    if (record.connectionState) this.classes.add('connected');
  }
  has(cls: 'busy' | 'connected') {
    return this.classes.has(cls);
  }
  set(cls: 'busy' | 'connected', on: boolean) {
    if (on) this.classes.add(cls);
    else this.classes.delete(cls);
  }
}

export function fakeScanUi() {
  let rows: FakeRow[] = [];
  const state = { scanning: false, empty: true, backEnabled: true, shows: 0 };
  const ui: ScanUi = {
    showRows(records) {
      state.shows++;
      rows = records.map((r) => new FakeRow(r));
    },
    rows: () => rows,
    setScanning: (on) => void (state.scanning = on),
    setEmpty: (on) => void (state.empty = on),
    setBackEnabled: (on) => void (state.backEnabled = on),
    isBackEnabled: () => state.backEnabled,
  };
  return { ui, state, rows: () => rows, row: (address: string) => rows.find((r) => r.record.address === address)! };
}

export { makeStack, type Stack };
