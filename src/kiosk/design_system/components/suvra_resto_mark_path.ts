// The brand mark's drawing alone, without React or styles, so that the build can draw the
// installed app's icons from it too.
export const suvraRestoMarkDesignWidth = 220;
export const suvraRestoMarkDesignHeight = 143;

/** The mark's outline in design-box coordinates, filled with the even-odd rule (the highlight is a hole). */
export const suvraRestoMarkPath = [
  // knob and its stem
  'M110 4a11 11 0 1 1 0 22a11 11 0 1 1 0-22Z',
  'M104 22h12v12h-12Z',
  // dome
  'M26 110C26 64 63 30 110 30C157 30 194 64 194 110Z',
  // highlight on the dome
  'M54 100C55 74 73 55 99 48C80 59 69 77 67 100Z',
  // plate
  'M14 118h192a7.5 7.5 0 0 1 0 15h-192a7.5 7.5 0 0 1 0-15Z',
].join('');
