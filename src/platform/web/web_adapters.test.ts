// The small browser adapters, against stand-ins for the browser objects they are given.
import { describe, expect, it } from 'vitest';
import type { LifecycleState } from '../device_facilities';
import { MissingHostImplementationError } from '../host_channels';
import { MemoryAppFileSystem } from '../memory/memory_app_file_system';
import { WebAppLifecycle } from './web_app_lifecycle';
import { ForegroundServiceUnsupportedError, WebForegroundTask } from './web_foreground_task';
import { WebHostChannels } from './web_host_channels';
import { WebPermissions, type BrowserNotificationApi } from './web_permissions';

/**
 * These tests drive the browser adapters through fakes passed to their constructors, so no real
 * page or permission prompt is needed. FakePage is a real EventTarget, which lets the lifecycle
 * adapter subscribe and unsubscribe as it would on a document, and FakeNotificationApi counts its
 * prompts. The last group checks that facilities a browser lacks answer with a defined failure or
 * a rejection.
 */
class FakePage extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  show(state: DocumentVisibilityState): void {
    // The state is set before the event is dispatched, since the adapter's handler reads it during
    // the dispatch.
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/**
 * Starts in the given permission state and gives a fixed answer when asked. The requests counter
 * lets a test tell a prompt that was refused from one that was never shown.
 */
class FakeNotificationApi implements BrowserNotificationApi {
  requests = 0;
  constructor(
    public permission: NotificationPermission,
    private readonly _answer: NotificationPermission = 'granted',
  ) {}
  async requestPermission(): Promise<NotificationPermission> {
    this.requests++;
    // The new state is stored as well as returned, because a browser's permission property also
    // changes once the user has answered.
    this.permission = this._answer;
    return this._answer;
  }
}

describe('WebAppLifecycle', () => {
  it('reports a hidden page as paused and a visible one as resumed, until released', () => {
    const page = new FakePage();
    const seen: LifecycleState[] = [];
    const subscription = new WebAppLifecycle(page).onChange((state) => seen.push(state));
    page.show('hidden');
    page.show('visible');
    subscription.dispose();
    // Sent after dispose, so a listener still attached would add a third state and fail the
    // comparison below.
    page.show('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
  });
});

describe('WebPermissions', () => {
  // Columns after the name: the API fake, whether a user gesture is active, the expected result
  // and the expected number of prompts. A permission already settled either way must give 0
  // prompts.
  it.each([
    ['already granted', new FakeNotificationApi('granted'), false, true, 0],
    ['denied for good', new FakeNotificationApi('denied'), true, false, 0],
    ['asked during a gesture, accepted', new FakeNotificationApi('default', 'granted'), true, true, 1],
    ['asked during a gesture, refused', new FakeNotificationApi('default', 'denied'), true, false, 1],
  ])('notification request when %s', async (_name, api, gesture, granted, requests) => {
    const permissions = new WebPermissions(api, { isActive: gesture });
    await expect(permissions.requestNotificationPermission()).resolves.toBe(granted);
    expect(api.requests).toBe(requests);
  });

  it('does not leave start-up waiting on a prompt nobody can answer without a gesture', async () => {
    const api = new FakeNotificationApi('default');
    const permissions = new WebPermissions(api, { isActive: false });
    // The request must reject rather than resolve to false, and the count below proves that no
    // prompt was opened.
    await expect(permissions.requestNotificationPermission()).rejects.toThrow(/geste/);
    expect(api.requests).toBe(0);
  });

  it('counts as not granted, and fails to ask, where the browser has no Notification API', async () => {
    const permissions = new WebPermissions(undefined, undefined);
    await expect(permissions.isNotificationPermissionGranted()).resolves.toBe(false);
    await expect(permissions.requestNotificationPermission()).rejects.toThrow(/Notification/);
  });
});

describe('browser facilities the kiosk cannot have', () => {
  it('answers every foreground start with a failure', async () => {
    const task = new WebForegroundTask();
    const result = await task.start({ id: 256, title: 'SuvraResto Kiosk', text: 'Borne en service' });
    expect(result.success).toBe(false);
    // Testing success first narrows the result type, so that error can be read.
    expect(!result.success && result.error).toBeInstanceOf(ForegroundServiceUnsupportedError);
    await expect(task.isRunning()).resolves.toBe(false);
  });

  it('fails every host channel call as a host lacking the channel when no host served the page', async () => {
    // The null connection represents a page without a host. The rejection must carry the same
    // channel and method as the call.
    await expect(
      new WebHostChannels(null, new MemoryAppFileSystem()).invoke('suvraresto/kiosk', 'bringToFront'),
    ).rejects.toEqual(new MissingHostImplementationError('suvraresto/kiosk', 'bringToFront'));
  });
});
