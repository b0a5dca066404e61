#!/usr/bin/env node
// Stands in for Chromium in the kiosk PC's tests, where there is no display. Each start appends
// {"pid", "args"} as one JSON line to the file STAND_IN_BROWSER_RECORD names, then does what its
// turn in STAND_IN_BROWSER_PLAN says (the last turn repeats): "crash" exits with code 3 at once,
// "exit" exits with 0, "stay" runs until a signal ends it, as a browser showing a page does.
import { appendFileSync, existsSync, readFileSync } from 'node:fs';

const record = process.env.STAND_IN_BROWSER_RECORD;
if (!record) {
  console.error('STAND_IN_BROWSER_RECORD manque');
  process.exit(64);
}
const plan = (process.env.STAND_IN_BROWSER_PLAN ?? 'stay').split(',');
const turn = existsSync(record) ? readFileSync(record, 'utf8').split('\n').filter(Boolean).length : 0;
const behaviour = plan[Math.min(turn, plan.length - 1)];
appendFileSync(record, `${JSON.stringify({ pid: process.pid, args: process.argv.slice(2) })}\n`);

switch (behaviour) {
  case 'crash':
    process.exit(3);
    break;
  case 'exit':
    process.exit(0);
    break;
  case 'stay':
    // Kept alive by a timer that never fires; the default SIGTERM and SIGINT end it.
    setInterval(() => undefined, 60_000);
    break;
  default:
    console.error(`STAND_IN_BROWSER_PLAN : tour inconnu ${behaviour}`);
    process.exit(64);
}
