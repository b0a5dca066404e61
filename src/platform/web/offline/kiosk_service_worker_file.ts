// The service worker's file at the root of the build, as the build writes it and the page registers it.
export const KIOSK_SERVICE_WORKER_NAME = 'kiosk_service_worker';
export const KIOSK_SERVICE_WORKER_FILE = `${KIOSK_SERVICE_WORKER_NAME}.js`;
