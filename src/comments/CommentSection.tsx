import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { TextInput } from '../ui/TextInput';
import { getAuth } from '../backend';
import { palette } from '../theme/theme';
import { isAdministrator } from '../session/role';
import { useSession } from '../session/SessionProvider';
import { sessionRole } from '../session/sessionRole';
import {
  addComment,
  addReaction,
  commentKeys,
  deleteComment,
  readComments,
  type Comment,
  type Reaction,
} from '../repositories/comments';
import { CommentRow } from './CommentRow';
import { hasContent, LoadState } from '../ui/LoadState';
import { loadOf } from '../query/loadOf';

export const COMMENTS_TITLE = 'Commentaires';
export const FIELD_LABEL = 'Ajouter un commentaire';
export const NO_COMMENTS = 'Aucun commentaire pour cette vidéo.';
export const LIST_FAILED = 'Erreur : ';
export const SIGNED_OUT = 'Utilisateur non connecté.';
export const UID_USER_FAILED = 'Erreur lors de la récupération de uidUser: ';
export const ADD_FAILED = "Erreur lors de l'ajout du commentaire: ";
export const DELETE_FAILED = 'Erreur lors de la suppression : ';
export const REACTION_FAILED: Record<Reaction, string> = {
  likes: "Erreur lors de l'enregistrement du like du commentaire : ",
  dislikes: "Erreur lors de l'enregistrement du dislike du commentaire : ",
};

/** The signed-in user's id, taken once as the section opens; nothing is read for it. */
function getUidUser(): string | undefined {
  try {
    const uid = getAuth().currentUser?.uid;
    if (uid === undefined) console.log(SIGNED_OUT);
    return uid;
  } catch (error) {
    console.log(`${UID_USER_FAILED}${error}`);
    return undefined;
  }
}

function CommentList({
  videoId,
  canDelete,
  onReact,
  onDelete,
}: {
  videoId: string;
  canDelete: (comment: Comment) => boolean;
  onReact: (comment: Comment, reaction: Reaction) => void;
  onDelete: (comment: Comment) => void;
}) {
  const comments = useQuery({
    queryKey: commentKeys.ofVideo(videoId),
    queryFn: () => readComments(videoId),
    // Each opening of the section reads the list again: others comment meanwhile.
    staleTime: 0,
  });

  const load = loadOf(comments);
  if (!hasContent(load, (found) => found.length === 0)) {
    return (
      <LoadState
        load={load}
        emptyText={NO_COMMENTS}
        failedText={(error) => `${LIST_FAILED}${String(error)}`}
        testIDs={{ waiting: 'comments-loading', failed: 'comments-failed' }}
        style={styles.centred}
        textStyle={styles.message}
      />
    );
  }
  return (
    <FlatList
      testID="comment-list"
      data={load.value}
      keyExtractor={(comment) => comment.id}
      renderItem={({ item }) => (
        <CommentRow
          comment={item}
          videoId={videoId}
          canDelete={canDelete(item)}
          onReact={(reaction) => onReact(item, reaction)}
          onDelete={() => onDelete(item)}
        />
      )}
    />
  );
}

/**
 * The comments of one video, by its document id: newest first, with their authors and answers,
 * likes and dislikes, the delete entry for the author and for administrators, and the field to
 * add one.
 */
export function CommentSection({ videoId }: { videoId: string }) {
  const client = useQueryClient();
  const [text, setText] = useState('');
  // Every change the section makes is followed by a fresh read of the list and its counts.
  const refresh = () => client.invalidateQueries({ queryKey: commentKeys.ofVideo(videoId) });

  const [uidUser] = useState(getUidUser);
  const role = sessionRole(useSession());

  const send = () => {
    if (text === '') return;
    const content = text;
    setText('');
    void addComment(videoId, uidUser, content).then(refresh, (error: unknown) =>
      console.log(`${ADD_FAILED}${error}`),
    );
  };

  const react = (comment: Comment, reaction: Reaction) => {
    if (uidUser === undefined) return;
    void addReaction(videoId, comment.id, reaction, uidUser).then(
      (written) => {
        if (written) void refresh();
      },
      (error: unknown) => console.log(`${REACTION_FAILED[reaction]}${error}`),
    );
  };

  const remove = (comment: Comment) => {
    void deleteComment(videoId, comment.id).then(refresh, (error: unknown) =>
      console.log(`${DELETE_FAILED}${error}`),
    );
  };

  return (
    <View testID="comment-section" style={styles.root}>
      <Appbar.Header statusBarHeight={0} style={styles.bar}>
        <Appbar.Content title={COMMENTS_TITLE} color={palette.white} />
      </Appbar.Header>
      <View style={styles.list}>
        <CommentList
          videoId={videoId}
          canDelete={(comment) =>
            isAdministrator(role) || (uidUser !== undefined && comment.uidUser === uidUser)
          }
          onReact={react}
          onDelete={remove}
        />
      </View>
      <TextInput
        testID="comment-field"
        mode="outlined"
        label={FIELD_LABEL}
        value={text}
        onChangeText={setText}
        onSubmitEditing={send}
        style={styles.field}
        right={<TextInput.Icon testID="comment-send" icon="send" onPress={send} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.black },
  centred: { flex: 1, alignSelf: 'center' },
  bar: { backgroundColor: palette.green },
  list: { flex: 1 },
  message: { color: palette.white, textAlign: 'center', marginTop: 24 },
  field: { margin: 8 },
});
