// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../core/config/app_config';
import { createKioskHttpClient } from '../../core/network/kiosk_http_client';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import { fr } from '../../core/utils/french_typography';
import { ServiceRegistry } from '../../core/utils/service_registry';
import { AuthRepository } from '../../data/repositories/auth_repository';
import { ApiService } from '../../data/services/api_service';
import { AuthService } from '../../data/services/auth_service';
import { WebSocketService } from '../../data/services/web_socket_service';
import { MemoryDeveloperLog } from '../../platform/memory/memory_developer_log';
import { MemoryDeviceIdProvider } from '../../platform/memory/memory_device_id_provider';
import { MemoryPreferencesStore } from '../../platform/memory/memory_preferences_store';
import { MemorySecureStorage } from '../../platform/memory/memory_secure_storage';
import { NodeWebSocketConnector } from '../../platform/node/node_web_socket_connector';
import { kioskRouteGuardFor } from '../../routes/kiosk_route_guard';
import { KioskRouter } from '../../navigation/kiosk_router';
import { KioskRouterView } from '../../routes/kiosk_router_view';
import { buildKioskRoutes, preloadKioskScreens } from '../../routes/kiosk_route_table';
import { KioskRoutes } from '../../navigation/kiosk_routes';
import { KioskAuthController, KioskAuthState } from '../shared/device/kiosk_auth_controller';
import { DeviceIdentityBackOffice, ENROLL } from '../testing/device_identity_back_office';
import { ServiceRegistryProvider } from '../shared/hooks/service_registry_provider';

/**
 * Rebuilt by `beforeEach` and torn down by `afterEach`, so no enrolment, route or recorded request
 * carries over from one test to the next.
 */
let backOffice: DeviceIdentityBackOffice;
let channel: WebSocketService;
let controller: KioskAuthController;
let router: KioskRouter;

// The screens a kiosk does not start on are downloaded on demand; have them here at once.
beforeAll(() => preloadKioskScreens());

// Wires real services, controller, guard and router over in-memory storage and a local
// back-office. The back-office starts first because its URL goes into the API configuration.
beforeEach(async () => {
  KioskLogger.setSink(new MemoryDeveloperLog());
  backOffice = await DeviceIdentityBackOffice.start();
  const auth = new AuthService(
    new MemorySecureStorage(),
    new MemoryPreferencesStore(),
    new MemoryDeviceIdProvider('tablet-1'),
  );
  const client = createKioskHttpClient();
  const api = new ApiService(client, auth, new AppConfig(backOffice.url));
  // No channel server: going online only schedules reconnections, which the test ends.
  channel = new WebSocketService(new NodeWebSocketConnector(), 'ws://127.0.0.1:1/ws-kiosk');
  controller = new KioskAuthController(new AuthRepository(api, auth, 'Android 14'), channel);
  // Awaited before the router is built, so that the guard judges the first location on the outcome
  // of this check and not on the controller's starting state.
  await controller.checkEnrollment();
  // With the controller as `refreshSource`, its notifications make the router consult the guard
  // again; this is how a successful enrolment can leave the page.
  router = new KioskRouter({
    routes: buildKioskRoutes(),
    initialLocation: KioskRoutes.enrollment,
    redirect: kioskRouteGuardFor(controller),
    refreshSource: controller,
  });
  // The screen must watch the same controller instance as the guard, otherwise the form and the
  // redirects would follow different states.
  const registry = new ServiceRegistry().registerNotifying(KioskAuthController, controller);
  render(
    <ServiceRegistryProvider registry={registry}>
      <KioskRouterView router={router} />
    </ServiceRegistryProvider>,
  );
});

// Unmounts the screen before disposing the router and controller it listens to. Disconnecting the
// channel ends the reconnections scheduled by going online, and the back-office stops last.
afterEach(async () => {
  cleanup();
  router.dispose();
  controller.dispose();
  await channel.disconnect();
  await backOffice.stop();
});

/**
 * These look the element up on each call, so an assertion after a re-render reads the current DOM.
 * The texts use the same `fr` tag as the screen to match it character for character.
 */
const nameField = () => screen.getByLabelText('Nom du kiosk') as HTMLInputElement;
const codeField = () => screen.getByLabelText(fr`Code d'enrôlement`) as HTMLInputElement;
const activate = () => screen.getByRole('button', { name: 'Activer la borne' });

/**
 * Replaces the whole value in one event, as a paste does, so the formatter receives the complete
 * text rather than one more character.
 */
function type(field: HTMLInputElement, value: string): void {
  fireEvent.change(field, { target: { value } });
}

describe('EnrollmentScreen', () => {
  it('opens with the focus on the code, titled for staff', () => {
    expect(screen.getByRole('heading', { name: 'Activation de la borne' })).toBeDefined();
    expect(document.activeElement).toBe(codeField());
    expect(codeField().placeholder).toBe('XXXX-XXXX');
    expect(nameField().placeholder).toBe(fr`Ex : Borne entrée principale`);
  });

  it('shows typed letters in capitals with the dash after the fourth, caret at the end', () => {
    type(codeField(), 'abcd');
    expect(codeField().value).toBe('ABCD');
    // The fifth character brings the dash in: "ABCDe" keeps five characters and becomes "ABCD-E",
    // six long, hence the caret at 6.
    type(codeField(), 'ABCDe');
    expect(codeField().value).toBe('ABCD-E');
    expect(codeField().selectionStart).toBe(6);
    // Stripping spaces, dash and dot leaves "ABCD1234X"; the cut at eight characters then drops
    // the X.
    type(codeField(), ' ab-cd 12.34 x');
    expect(codeField().value).toBe('ABCD-1234');
  });

  it('checks both fields on submit only, showing both messages at once, sending nothing', async () => {
    expect(screen.queryByText('Veuillez nommer ce kiosk')).toBeNull();
    // Three spaces trim to nothing, so this counts as a missing name.
    type(nameField(), '   ');
    type(codeField(), 'ABCD');

    // Validation runs before the first `await` in the submit handler, so both messages are already
    // rendered when the click returns.
    fireEvent.click(activate());

    expect(screen.getByText('Veuillez nommer ce kiosk')).toBeDefined();
    expect(screen.getByText('Format attendu : XXXX-XXXX')).toBeDefined();
    // `getByText` collapses whitespace before matching; comparing the raw `textContent` also
    // checks the exact spacing characters that `fr` puts in.
    expect(screen.getByText('Format attendu : XXXX-XXXX').textContent).toBe(fr`Format attendu : XXXX-XXXX`);
    // An empty code gets its own message, distinct from the format message that the incomplete
    // "ABCD" got.
    type(codeField(), '');
    fireEvent.click(activate());
    expect(screen.getByText(fr`Veuillez saisir le code d'enrôlement`)).toBeDefined();
    // Both submits returned before reaching the controller, so no request was recorded.
    expect(backOffice.to(ENROLL)).toEqual([]);
  });

  it('after a failed check the focus goes to the first field in fault, which names its message', () => {
    // Focus starts on the code, so finding it on the name afterwards can only come from the failed
    // check.
    codeField().focus();
    type(nameField(), '');
    type(codeField(), 'ABCD-1234');
    fireEvent.click(activate());
    expect(document.activeElement).toBe(nameField());
    expect(nameField().getAttribute('aria-describedby')).toBe('enrollment-name-error');

    // The reverse case: the name is now valid and the code too short, with the focus deliberately
    // left on the name.
    type(nameField(), 'Borne');
    type(codeField(), 'ABCD');
    nameField().focus();
    fireEvent.click(activate());
    expect(document.activeElement).toBe(codeField());
    expect(codeField().getAttribute('aria-describedby')).toBe('enrollment-code-error');
  });

  it('enrols with the trimmed name and the code, then leaves for "/idle"', async () => {
    type(nameField(), '  Borne entrée  ');
    type(codeField(), 'abcd1234');

    fireEvent.click(activate());

    await waitFor(() => expect(router.top.match.matchedLocation).toBe('/idle'));
    // The screen hands over "ABCD-1234" as displayed, yet the request carries the code without its
    // dash: the removal happens below the screen. The name was already trimmed by the submit
    // handler.
    expect(backOffice.to(ENROLL)[0]?.body).toMatchObject({
      enrollment_code: 'ABCD1234',
      name: 'Borne entrée',
    });
    expect(controller.state).toBe(KioskAuthState.enrolled);
  });

  it('disables the form while enrolling, then shows the failure and enables it again', async () => {
    // Queued before the click, so the enrolment request is refused with this error code instead of
    // getting the usual answer.
    backOffice.answerNext(ENROLL, { status: 400, json: { data: { error: 'kiosk_enrollment_code_used' } } });
    // The answer waits until the busy form has been looked at.
    let answer!: () => void;
    // The executor runs at once, so `answer` is assigned before anything can call it.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Kept before the replacement below, which delegates to it; only the enrolment path waits,
    // other requests are answered immediately.
    const ownHandler = backOffice.server.handler;
    backOffice.server.handler = async (request) => {
      if (request.path === ENROLL) await answered;
      return ownHandler(request);
    };
    type(nameField(), 'Borne');
    type(codeField(), 'ABCD-1234');
    // A browser drops the focus of the fields as they go disabled.
    codeField().blur();

    // The asynchronous `act` flushes the render caused by the loading state, while the request
    // itself stays pending on `answered`.
    await act(async () => {
      fireEvent.click(activate());
    });
    // Confirms that no field holds the focus now, so its return to the code at the end is the work
    // of the screen.
    expect(document.activeElement).toBe(document.body);

    expect(nameField().disabled).toBe(true);
    expect(codeField().disabled).toBe(true);
    expect(activate().getAttribute('aria-busy')).toBe('true');
    expect(screen.getByTestId('kiosk-button-spinner')).toBeDefined();

    // Releases the refusal only once the busy form has been checked; the alert then appears after
    // the HTTP round trip, hence `findByRole`.
    answer();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe(fr`Ce code d'enrôlement a déjà été utilisé`);
    expect(nameField().disabled).toBe(false);
    expect(codeField().disabled).toBe(false);
    expect(activate().getAttribute('aria-busy')).toBeNull();
    expect(router.top.match.matchedLocation).toBe('/enrollment');
    // Back on the code, which reads the refusal out with it.
    await waitFor(() => expect(document.activeElement).toBe(codeField()));
    // The attribute is a space-separated list of ids, since a format error and the refusal can
    // both describe the field; only membership is checked.
    expect(codeField().getAttribute('aria-describedby')?.split(' ')).toContain(alert.id);
  });
});
