/*
 * Drives the PIN controller against a fake repository that answers from a queue, so each case
 * fixes the back-office's verdicts in advance and then compares the returned booleans, the count,
 * the blocked state and the PINs that reached the fake. The last case replaces the queue with a
 * promise it settles by hand, to look at the controller while a verdict is outstanding.
 */
import { describe, expect, it } from 'vitest';
import { AdminPinVerdict } from '../../data/repositories/auth_repository';
import { AdminAuthController } from './admin_auth_controller';

/** Answers each PIN from `verdicts`, in order, and records what was sent. */
function controllerAnswering(...verdicts: AdminPinVerdict[]) {
  const sent: string[] = [];
  const controller = new AdminAuthController({
    verifyAdminPin: async (pin) => {
      sent.push(pin);
      // An empty queue answers `refused`, so `controllerAnswering()` without arguments refuses
      // every PIN.
      return verdicts.shift() ?? AdminPinVerdict.refused;
    },
  });
  return { controller, sent };
}

const { accepted, refused, locked } = AdminPinVerdict;

describe('AdminAuthController', () => {
  it('counts wrong PINs and resets the count on the right one (third try)', async () => {
    const { controller } = controllerAnswering(refused, refused, accepted);
    expect(await controller.verifyPin('1111')).toBe(false);
    expect(await controller.verifyPin('2222')).toBe(false);
    expect(controller.failedAttempts).toBe(2);
    expect(await controller.verifyPin('8461')).toBe(true);
    expect(controller.failedAttempts).toBe(0);
  });

  it('sends the fifth wrong PIN, then blocks and sends nothing more', async () => {
    const { controller, sent } = controllerAnswering();
    for (let i = 0; i < 4; i++) await controller.verifyPin('0000');
    // Four failures are below the limit (4 >= 5 is false), so the next PIN still goes out.
    expect(controller.isBlocked).toBe(false);
    await controller.verifyPin('0000');
    expect(controller.isBlocked).toBe(true);
    expect(await controller.verifyPin('8461')).toBe(false);
    expect(sent).toHaveLength(5);
    // The sixth call returned before both the repository and the increment, so the count stays at
    // 5 like the list of sent PINs.
    expect(controller.failedAttempts).toBe(5);
  });

  it('reset gives five fresh attempts', async () => {
    const { controller, sent } = controllerAnswering(refused, refused, refused, refused, refused, accepted);
    for (let i = 0; i < 5; i++) await controller.verifyPin('0000');
    controller.reset();
    expect(controller.failedAttempts).toBe(0);
    expect(controller.isBlocked).toBe(false);
    expect(await controller.verifyPin('8461')).toBe(true);
    expect(sent).toHaveLength(6);
  });

  it("blocks at once on the back-office's lockout, and a reset does not lift that lockout there", async () => {
    const { controller, sent } = controllerAnswering(locked, locked);
    expect(await controller.verifyPin('1234')).toBe(false);
    expect(controller.isBlocked).toBe(true);
    expect(await controller.verifyPin('8461')).toBe(false);
    expect(sent).toEqual(['1234']);
    controller.reset();
    // The next PIN goes to the back-office again, which still refuses it.
    expect(await controller.verifyPin('8461')).toBe(false);
    expect(controller.isBlocked).toBe(true);
  });

  it('notifies while verifying and after the verdict', async () => {
    // `verifyPin` runs synchronously up to its first await, so `release` holds the real resolver
    // and `isVerifying` is already true when the call returns its promise.
    let release: (verdict: AdminPinVerdict) => void = () => undefined;
    const controller = new AdminAuthController({
      verifyAdminPin: () => new Promise((resolve) => (release = resolve)),
    });
    const seen: boolean[] = [];
    controller.addListener(() => seen.push(controller.isVerifying));
    const verdict = controller.verifyPin('8461');
    expect(controller.isVerifying).toBe(true);
    // A second PIN while the first is checked is not sent.
    expect(await controller.verifyPin('0000')).toBe(false);
    release(accepted);
    expect(await verdict).toBe(true);
    // One notification on each side of the verdict; the PIN turned away in between returned before
    // notifying.
    expect(seen).toEqual([true, false]);
  });
});
