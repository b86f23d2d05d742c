import { palette } from '../theme/theme';

/** The colour of the user administration's title bars. */
export const USERS_BAR_COLOR = palette.green;

/** What the user screens say when a user document cannot be found or read. */
export const USER_NOT_FOUND = 'Utilisateur non trouvé.';
