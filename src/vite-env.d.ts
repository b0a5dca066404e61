/// <reference types="vite/client" />

/** The back-office base URL baked into the build (KIOSK_API_BASE_URL); empty when not set. */
declare const __KIOSK_API_BASE_URL__: string;
/** True in builds that keep the component gallery (`npm start`); never in the production kiosk. */
declare const __KIOSK_DEV_GALLERY__: boolean;
