import { doc, getAuth, getDoc, getFirestore, type Auth, type Firestore } from '../backend';

/** The role values the system recognises in the field `roles` of `users/{uid}`, exactly. */
export const ADMIN_ROLE = 'ADMIN';
export const USER_ROLE = 'USER';

/** The administrator test: the role is exactly "ADMIN" ("admin" is no role). */
export function isAdministrator(role: string | null | undefined): boolean {
  return role === ADMIN_ROLE;
}

/** The customer test: the role is exactly "USER". */
export function isCustomer(role: string | null | undefined): boolean {
  return role === USER_ROLE;
}

/** The fields of a user document the role lookups read; a missing or non-text field is absent. */
export interface UserFields {
  readonly name?: string;
  readonly roles?: string;
}

/** The signed-in user's name and role, "" where the document lacks the field. */
export interface CurrentUserData {
  readonly name: string;
  readonly role: string;
}

const textOrAbsent = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** Who is signed in and what their user document says; each screen that needs it makes one. */
export class UserService {
  constructor(
    private readonly auth: Auth = getAuth(),
    private readonly firestore: Firestore = getFirestore(),
  ) {}

  /** The signed-in account's user id, or null when nobody is signed in. */
  currentUserId(): string | null {
    return this.auth.currentUser?.uid ?? null;
  }

  /** One read of `users/{uid}`: its name and role fields, or null when there is no document. */
  async readUserFields(uid: string): Promise<UserFields | null> {
    const snapshot = await getDoc(doc(this.firestore, 'users', uid));
    if (!snapshot.exists()) return null;
    return { name: textOrAbsent(snapshot.get('name')), roles: textOrAbsent(snapshot.get('roles')) };
  }

  /** The signed-in user's data, or null when nobody is signed in or the document is missing. */
  async getCurrentUserData(): Promise<CurrentUserData | null> {
    const uid = this.currentUserId();
    if (uid === null) return null;
    const fields = await this.readUserFields(uid);
    return fields && { name: fields.name ?? '', role: fields.roles ?? '' };
  }
}
