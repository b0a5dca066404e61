// An operation bounded in time: its own outcome when it settles first, else the error the overrun
// makes (which may also abort the operation). The timer is released either way.
import { disposableTimeout } from './disposable';

export function settleWithin<T>(operation: Promise<T>, ms: number, overrun: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = disposableTimeout(() => reject(overrun()), ms);
    operation.then(
      (value) => {
        timer.dispose();
        resolve(value);
      },
      (error: unknown) => {
        timer.dispose();
        reject(error);
      },
    );
  });
}
