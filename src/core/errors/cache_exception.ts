// Misuse of the catalogue cache (a programming error, not bad input). Must not import anything outside core.
import { KioskException } from './kiosk_exception';

export class CacheException extends KioskException {}
