// Signal and battery formatting of the device screens and the device bar.

export const RSSI_MIN = -95;
export const RSSI_MAX = -5;
/** Width of the signal bar when no reading is there. */
export const RSSI_UNKNOWN_WIDTH = 1;
export const CONNECTING_TEXT = 'Connecting...';
const NBSP = '\u00a0';

/** Strength in dBm, clamped to -95..-5, as 5 to 95. */
export function getRelativeRssi(rssi: number): number {
  return Math.min(RSSI_MAX, Math.max(RSSI_MIN, rssi)) + 100;
}

function escapeAttr(value: unknown): string {
  return String(value).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A reading that is a finite number, else nothing. */
function reading(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

export function rssiWidth(rssi?: number | null): number {
  const n = reading(rssi);
  return n === undefined || n === 0 ? RSSI_UNKNOWN_WIDTH : getRelativeRssi(n);
}

export function rssiFormatter(rssi?: number | null): string {
  const n = reading(rssi);
  const shown = n === undefined ? '' : String(n);
  return `<span class="rssi" data-rssi="${escapeAttr(shown)}" style="width: ${rssiWidth(rssi)}%"></span>`;
}

export interface BatteryLook {
  classes: string;
  /** Text inside the icon (the missing reading's) or after it (the value). */
  inside: string;
  after: string;
}

export function batteryLook(value?: number | null): BatteryLook {
  const n = reading(value);
  if (n === undefined) return { classes: 'icon-error error-text', inside: CONNECTING_TEXT, after: '' };
  const after = `${NBSP}${n}%`;
  if (n < 20) return { classes: 'icon-battery-low error-text', inside: '', after };
  if (n < 40) return { classes: 'icon-battery-mid warn-text', inside: '', after };
  if (n < 95) return { classes: 'icon-battery-high success-text', inside: '', after };
  return { classes: 'icon-battery-full success-text', inside: '', after };
}

export function batteryLevelFormatter(value?: number | null): string {
  const look = batteryLook(value);
  const n = reading(value);
  const data = n === undefined ? '' : String(n);
  const inside = look.inside ? `<span class="battery-text">${look.inside}</span>` : '';
  const after = look.after ? `<span class="battery-value">${look.after}</span>` : '';
  return `<i class="icon ${look.classes}" data-battery="${escapeAttr(data)}">${inside}</i>${after}`;
}
