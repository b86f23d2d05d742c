import { USERS } from '../repositories/users';
import { palette } from '../theme/theme';

/** The colour of the user administration's title bars. */
export const USERS_BAR_COLOR = palette.green;

/** What the user screens say when a user document cannot be found or read. */
export const USER_NOT_FOUND = 'Utilisateur non trouvé.';

/** Where the user editor's read of one user document sits in the read cache. */
export const userEditorKey = (uid: string) => [USERS, 'editor', uid] as const;
