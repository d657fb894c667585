/*
 * Covers seven of the eight flag combinations: a missing submission wins over both flags, and
 * after one, equal flags mean waiting, even when both are true.
 */
import { uploadGateStep } from './uploadGate';

describe('uploadGateStep', () => {
  it.each([
    [false, false, false, 'apply'],
    // Without a submission the flags say nothing, whatever they hold.
    [true, false, false, 'apply'],
    [false, true, false, 'apply'],
    [true, false, true, 'checkAllowed'],
    [false, true, true, 'reapply'],
    [false, false, true, 'wait'],
    [true, true, true, 'wait'],
  ] as const)('Approved %s, Rejected %s, userSubmitted %s: %s', (Approved, Rejected, userSubmitted, step) => {
    expect(uploadGateStep({ Approved, Rejected, userSubmitted })).toBe(step);
  });
});
