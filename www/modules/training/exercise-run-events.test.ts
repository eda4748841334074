// The run screen's reading of an execution's reports.
import { describe, expect, it } from 'vitest';
import { ballCountText, closingRecord, failureText, judgeDelivery, machineErrorDialog } from './exercise-run-events';

describe('failure texts', () => {
  // The order is a non-empty message, then a non-empty error text, then the message of an error
  // object held under error. A plain string is returned as it is.
  it.each([
    ['a trainer answer', { error: 'Already paused' }, 'Already paused'],
    ['a thrown error', new Error('Write failed'), 'Write failed'],
    ['a record with both prefers message', { message: 'Time-out', error: 'x' }, 'Time-out'],
    ['an empty message falls back to the error', { message: '', error: 'Not paused' }, 'Not paused'],
    ['a command failure with an error inside', { command: 'pause', error: new Error('gatt write') }, 'gatt write'],
    ['a text', 'plain', 'plain'],
  ])('%s', (_name, failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});

describe('machine error dialogs', () => {
  it('a record (a command that was not sent) has none', () => {
    expect(machineErrorDialog({ command: 'run', error: 'x' })).toBeNull();
  });
  // "constructor" is a name every plain object inherits, so the lookup must accept the table's own
  // keys alone; otherwise it would return a function instead of a dialog.
  it.each([['UNKNOWN'], ['constructor'], ['']])('%j is unknown', (status) => {
    expect(machineErrorDialog(status)).toEqual({ title: 'Unknown Failure!', message: 'The error is unknown' });
  });
});

describe('delivery reports', () => {
  // Columns: balls delivered, the expected count (set for a first report, undefined later),
  // whether the report is accepted, and the progress it sets. Ball 9 is below the threshold of 10
  // and sets none, while a later ball 10 completes. A first report of ball 10 does not match the
  // expected 1, so it is refused and sets no progress.
  it.each([
    ['the first report of ball 1', 1, 1, true, undefined],
    ['a first report of ball 3', 3, 1, false, undefined],
    ['a later report of ball 9', 9, undefined, true, undefined],
    ['a later report of ball 10', 10, undefined, true, 'COMPLETED'],
    ['a first report of ball 10 is dropped and completes nothing', 10, 1, false, undefined],
  ])('%s', (_name, balls, expect1, accepted, progress) => {
    const v = judgeDelivery({ ballsDelivered: balls, currentStep: 1, repeatCycle: 1 }, expect1, 42, '  K7-01 ');
    // The record is filled in even for a refused report, with the trainer name trimmed from "
    // K7-01 ". The progress key is expected just where the row names one.
    expect(v).toEqual({ record: { ballsDelivered: balls, currentStep: 1, repeatCycle: 1, timeStamp: 42, feedrixSerialNumber: 'K7-01' }, accepted, ...(progress ? { progress } : {}) });
  });

  it('the ball count text', () => {
    // A missing delivered count or total shows as 0.
    expect([ballCountText(4, 12), ballCountText(undefined, 12), ballCountText(0, undefined)]).toEqual(['4/12', '0/12', '0/0']);
  });
});

describe('the record that closes an exercise', () => {
  it('holds a copy of the slots, so later counting does not change it', () => {
    const slots = [{ color: 'RED', seq: 'A', goals: 1, touches: 0 }];
    const rec = closingRecord('COMPLETED', slots);
    // Changing the slot after the record is made proves the copy is deep: goals stays 1 in the
    // record. With null slots the record has no currentScore at all.
    slots[0].goals = 5;
    expect(rec).toEqual({ progress: 'COMPLETED', currentScore: [{ color: 'RED', seq: 'A', goals: 1, touches: 0 }] });
    expect(closingRecord('STARTED', null)).toEqual({ progress: 'STARTED' });
  });
});
