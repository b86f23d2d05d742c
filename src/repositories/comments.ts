/** The comments of each video (a collection under the video's document), and their authors' names. */
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  serverTimestamp,
  where,
} from '../backend';
import { findPublicName } from './userNames';
import { changeUserInList, uidList } from '../video_library/userLists';
import { videoRef } from './videos';

/** Where answers about one video's comments sit in the read cache. */
export const commentKeys = {
  ofVideo: (videoId: string) => ['comments', videoId] as const,
  reactions: (videoId: string, commentId: string, reaction: Reaction) =>
    ['comments', videoId, commentId, reaction] as const,
  userName: (uid: string) => ['userName', uid] as const,
};

export const USER_NAME_FAILED = 'Erreur userName: ';

/** An answer shown under a comment. */
export interface CommentResponse {
  readonly userId: string;
  readonly content: string;
}

export interface Comment {
  readonly id: string;
  /** The author's user id; "" when the document has none. */
  readonly uidUser: string;
  readonly content: string;
  readonly responses: readonly CommentResponse[];
}

/** The two lists of user ids of a comment; a user may be in both. */
export type Reaction = 'likes' | 'dislikes';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function responsesOf(value: unknown): CommentResponse[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(
      (entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null,
    )
    .map((entry) => ({ userId: text(entry.userId), content: text(entry.content) }));
}

const commentsOf = (videoId: string) => collection(videoRef(videoId), 'comments');

const commentRef = (videoId: string, commentId: string) => doc(commentsOf(videoId), commentId);

/** The video's comments, newest first. */
export async function readComments(videoId: string): Promise<Comment[]> {
  const result = await getDocs(
    query(commentsOf(videoId), where('uidVideo', '==', videoId), orderBy('dateAt', 'desc')),
  );
  return result.docs.map((comment) => ({
    id: comment.id,
    uidUser: text(comment.get('uidUser')),
    content: text(comment.get('content')),
    responses: responsesOf(comment.get('responses')),
  }));
}

/**
 * The author's display name from the public names (`users` is closed to other customers: it
 * holds e-mail addresses), found by its `uid` field, or "" when there is none. An entry
 * without a name counts as a failure: it is written to the console and also gives "".
 */
export async function userName(uid: string): Promise<string> {
  try {
    const author = await findPublicName(uid);
    if (author === undefined) return '';
    const name: unknown = author.get('name');
    if (typeof name !== 'string') throw new Error(`${author.ref.path} has no name`);
    return name;
  } catch (error) {
    console.log(`${USER_NAME_FAILED}${error}`);
    return '';
  }
}

/** Adds the text, as typed, as the user's comment on the video. */
export async function addComment(
  videoId: string,
  uidUser: string | undefined,
  content: string,
): Promise<void> {
  if (uidUser === undefined) throw new Error('nobody is signed in');
  await addDoc(commentsOf(videoId), {
    uidVideo: videoId,
    uidUser,
    content,
    dateAt: serverTimestamp(),
    likes: [],
    dislikes: [],
    responses: [],
  });
}

export async function deleteComment(videoId: string, commentId: string): Promise<void> {
  await deleteDoc(commentRef(videoId, commentId));
}

/**
 * Adds the user to the comment's likes or dislikes, as an atomic add of that one id; a user
 * already there stays there once. Answers whether anything was written.
 */
export async function addReaction(
  videoId: string,
  commentId: string,
  reaction: Reaction,
  uid: string,
): Promise<boolean> {
  return (await changeUserInList(commentRef(videoId, commentId), reaction, uid, 'add')) !== null;
}

/** How many users are in the comment's list; 0 when the comment no longer exists. */
export async function reactionCount(
  videoId: string,
  commentId: string,
  reaction: Reaction,
): Promise<number> {
  const snapshot = await getDoc(commentRef(videoId, commentId));
  return snapshot.exists() ? uidList(snapshot.get(reaction)).length : 0;
}
