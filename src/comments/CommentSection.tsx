import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Text, TextInput } from 'react-native-paper';

import { useIsShown } from '../hooks/useIsShown';
import { getAuth } from '../backend';
import { useLoad } from '../hooks/useLoad';
import { palette } from '../theme/theme';
import { isAdministrator } from '../session/role';
import { useSession } from '../session/SessionProvider';
import { sessionRole } from '../session/sessionRole';
import { getUidVideo } from '../video_library/videoByUrl';
import {
  addComment,
  addReaction,
  deleteComment,
  readComments,
  type Comment,
  type Reaction,
} from './commentData';
import { CommentRow } from './CommentRow';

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
  revision,
  canDelete,
  onReact,
  onDelete,
}: {
  videoId: string;
  revision: number;
  canDelete: (comment: Comment) => boolean;
  onReact: (comment: Comment, reaction: Reaction) => void;
  onDelete: (comment: Comment) => void;
}) {
  const comments = useLoad(() => readComments(videoId), `${videoId}#${revision}`);

  if (comments.state === 'waiting') {
    return (
      <ActivityIndicator testID="comments-loading" color={palette.green} style={styles.centred} />
    );
  }
  if (comments.state === 'failed') {
    return (
      <Text testID="comments-failed" style={styles.message}>
        {`${LIST_FAILED}${comments.error}`}
      </Text>
    );
  }
  if (comments.value.length === 0) {
    return <Text style={styles.message}>{NO_COMMENTS}</Text>;
  }
  return (
    <FlatList
      testID="comment-list"
      data={comments.value}
      keyExtractor={(comment) => comment.id}
      renderItem={({ item }) => (
        <CommentRow
          comment={item}
          videoId={videoId}
          revision={revision}
          canDelete={canDelete(item)}
          onReact={(reaction) => onReact(item, reaction)}
          onDelete={() => onDelete(item)}
        />
      )}
    />
  );
}

/**
 * The comments of one video, built with the download address of its file as the player is:
 * newest first, with their authors and answers, likes and dislikes, the delete entry for the
 * author and for administrators, and the field to add one.
 */
export function CommentSection({ url }: { url: string }) {
  const isShown = useIsShown();
  const [uidVideo, setUidVideo] = useState('');
  const [text, setText] = useState('');
  // Every change the section makes is followed by a fresh read of the list and its counts.
  const [revision, setRevision] = useState(0);
  const refresh = () => {
    if (isShown()) setRevision((count) => count + 1);
  };

  // Started when the section opens, in this order.
  useEffect(() => {
    void getUidVideo(url).then((id) => {
      if (id !== null && isShown()) setUidVideo(id);
    });
  }, [url, isShown]);
  const [uidUser] = useState(getUidUser);
  const role = sessionRole(useSession());

  const send = () => {
    if (text === '') return;
    const content = text;
    setText('');
    void addComment(uidVideo, uidUser, content).then(refresh, (error: unknown) =>
      console.log(`${ADD_FAILED}${error}`),
    );
  };

  const react = (comment: Comment, reaction: Reaction) => {
    if (uidUser === undefined) return;
    void addReaction(uidVideo, comment.id, reaction, uidUser).then(
      (written) => written && refresh(),
      (error: unknown) => console.log(`${REACTION_FAILED[reaction]}${error}`),
    );
  };

  const remove = (comment: Comment) => {
    void deleteComment(uidVideo, comment.id).then(refresh, (error: unknown) =>
      console.log(`${DELETE_FAILED}${error}`),
    );
  };

  if (uidVideo === '') {
    return (
      <View testID="comment-section" style={styles.root}>
        <ActivityIndicator
          testID="comment-section-loading"
          color={palette.green}
          style={styles.centred}
        />
      </View>
    );
  }

  return (
    <View testID="comment-section" style={styles.root}>
      <Appbar.Header statusBarHeight={0} style={styles.bar}>
        <Appbar.Content title={COMMENTS_TITLE} color={palette.white} />
      </Appbar.Header>
      <View style={styles.list}>
        <CommentList
          videoId={uidVideo}
          revision={revision}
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
