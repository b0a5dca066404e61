// The still-there prompt's question: its title, and the name the prompt's dialog is announced by
// before its code has arrived.
import { fr } from '../../../core/utils/french_typography';

export const STILL_THERE_TITLE = fr`Vous êtes toujours là ?`;
