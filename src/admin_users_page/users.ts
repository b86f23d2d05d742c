import { palette } from '../theme/theme';

/** The collection of the user documents, one per account, by user id. */
export const USERS = 'users';

/** The colour of the user administration's title bars. */
export const USERS_BAR_COLOR = palette.green;

/** What the user screens say when a user document cannot be found or read. */
export const USER_NOT_FOUND = 'Utilisateur non trouvé.';
