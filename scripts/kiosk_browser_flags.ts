// How the kiosk PC's Chromium is started: full screen on the kiosk's address and nothing else on
// screen, ever, for a customer's finger to find.

/** Every flag, with why it is there. */
export const KIOSK_BROWSER_FLAGS: readonly string[] = [
  // Full screen without tabs, address bar or a way out by the mouse or the touch screen.
  '--kiosk',
  // No welcome page, no question whether to be the default browser: nobody is there to answer.
  '--no-first-run',
  '--no-default-browser-check',
  // After a crash or a power cut the page comes back as it is, without a "restore pages?" bubble
  // or an error dialog over it.
  '--hide-crash-restore-bubble',
  '--noerrdialogs',
  // No offer to translate the French pages, and no swipe that goes back a page.
  '--disable-features=Translate,TouchpadOverscrollHistoryNavigation',
  '--overscroll-history-navigation=0',
  // Customers' pinches would zoom the kiosk out of its layout.
  '--disable-pinch',
  // The idle screen's attract video starts without a touch.
  '--autoplay-policy=no-user-gesture-required',
  // An auto-login session has no unlocked keyring: without it Chromium asks for its password.
  '--password-store=basic',
];

/**
 * The command line of the kiosk's browser: the flags, its own profile (where the kiosk keeps its
 * enrolment, across restarts of the browser and of the PC), and the kiosk's address last. As root
 * Chromium only starts without its sandbox.
 */
export function kioskBrowserArguments(kioskUrl: string, profileDir: string, asRoot: boolean): string[] {
  return [
    ...KIOSK_BROWSER_FLAGS,
    `--user-data-dir=${profileDir}`,
    ...(asRoot ? ['--no-sandbox'] : []),
    kioskUrl,
  ];
}
