// The pool of target machine ids: 1 to 4, a taken id blanked, a released one put back
// at position id - 1.
import type { MachineIdSlot } from './types';

export const MACHINE_IDS = [1, 2, 3, 4] as const;

export function freshPool(): MachineIdSlot[] {
  return [...MACHINE_IDS];
}

/** Takes the first id that is not blank; nothing when all are taken. */
export function takeMachineId(pool: MachineIdSlot[]): number | undefined {
  const at = pool.findIndex((slot) => slot !== '');
  if (at < 0) return undefined;
  const id = pool[at] as number;
  pool[at] = '';
  return id;
}

/** Puts an id of the pool's range back in its place; anything else is ignored. */
export function releaseMachineId(pool: MachineIdSlot[], id: unknown): void {
  const n = typeof id === 'string' ? Number(id) : id;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > pool.length) return;
  pool[n - 1] = n;
}
