// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Notifier } from '../../../core/utils/notifier';
import { ServiceRegistry } from '../../../core/utils/service_registry';
import { ServiceRegistryProvider } from './service_registry_provider';
import { useService } from './use_service';
import { useWatchedService } from './use_watched_service';

/**
 * Carries a mutable value that React knows nothing about, so a new number reaches the screen only
 * if the notification causes a redraw.
 */
class Counter extends Notifier {
  value = 0;
  increment(): void {
    this.value++;
    this.notifyListeners();
  }
}

class Greeting {
  readonly text = 'Bonjour';
}

function CounterView() {
  const counter = useWatchedService(Counter);
  return <p>compteur {counter.value}</p>;
}

/**
 * Reads its service through the lookup that does not subscribe, which lets one tree hold both
 * kinds of registry entry.
 */
function GreetingView() {
  return <p>{useService(Greeting).text}</p>;
}

afterEach(() => cleanup());

describe('registry hooks', () => {
  it('redraws a watching component on every notification, and unsubscribes on unmount', () => {
    const counter = new Counter();
    const registry = new ServiceRegistry()
      .register(Greeting, new Greeting())
      .registerNotifying(Counter, counter);
    const view = render(
      <ServiceRegistryProvider registry={registry}>
        <CounterView />
        <GreetingView />
      </ServiceRegistryProvider>,
    );
    expect(screen.getByText('Bonjour')).toBeDefined();
    expect(screen.getByText('compteur 0')).toBeDefined();

    // Both notifications fall in one act, and the view reads the value when it renders, so the
    // text ends at 2 however many redraws took place.
    act(() => {
      counter.increment();
      counter.increment();
    });
    expect(screen.getByText('compteur 2')).toBeDefined();

    view.unmount();
    // A listener left behind would keep the service calling into a component that is gone.
    expect(counter.listenerCount).toBe(0);
  });

  // The two cases fail at different steps: the empty registry throws in the lookup itself, while
  // the second finds the Counter but sees that it was entered with `register`. Being a Notifier is
  // not enough; the kind of entry decides.
  it.each([
    ['a service never registered', new ServiceRegistry(), /Counter/],
    [
      'a plain entry',
      new ServiceRegistry().register(Counter, new Counter()),
      /Counter n'est pas une entrée notifiante/,
    ],
  ])('throws, naming the type, when watching %s', (_name, registry, message) => {
    const errors: unknown[] = [];
    const onError = (event: ErrorEvent) => {
      errors.push(event.error);
      // Cancels the default handling of an error event that reaches the window, as the throw is
      // expected here.
      event.preventDefault();
    };
    window.addEventListener('error', onError);
    try {
      expect(() =>
        render(
          <ServiceRegistryProvider registry={registry}>
            <CounterView />
          </ServiceRegistryProvider>,
        ),
      ).toThrow(message);
    } finally {
      // In a finally block, so a failed expectation does not leave the listener on the window for
      // the next case.
      window.removeEventListener('error', onError);
    }
  });
});
