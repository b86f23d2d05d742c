import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { appColors, palette, spacing } from '../theme/theme';
import {
  commentKeys,
  reactionCount,
  userName,
  type Comment,
  type Reaction,
} from '../repositories/comments';

export const NO_USERNAME = 'No username found';
export const COUNT_FAILED = 'Erreur';
export const DELETE_ENTRY = 'Supprimer';

interface Props {
  comment: Comment;
  videoId: string;
  /** Whether this viewer may delete the comment: an administrator or its author. */
  canDelete: boolean;
  onReact: (reaction: Reaction) => void;
  onDelete: () => void;
}

function Count({
  videoId,
  commentId,
  reaction,
}: {
  videoId: string;
  commentId: string;
  reaction: Reaction;
}) {
  const count = useQuery({
    queryKey: commentKeys.reactions(videoId, commentId, reaction),
    queryFn: () => reactionCount(videoId, commentId, reaction),
    staleTime: 0,
  });
  const testID = `comment-${reaction}-${commentId}`;
  if (count.isPending) {
    return <ActivityIndicator testID={testID} size="small" color={palette.white} />;
  }
  return (
    <Text testID={testID} style={styles.count}>
      {count.isSuccess ? String(count.data) : COUNT_FAILED}
    </Text>
  );
}

/**
 * One comment: its text, its author's name, the answers under it, and once the name is known
 * the like and dislike buttons with their counts and, for those who may, the delete entry.
 */
export function CommentRow({ comment, videoId, canDelete, onReact, onDelete }: Props) {
  const name = useQuery({
    queryKey: commentKeys.userName(comment.uidUser),
    queryFn: () => userName(comment.uidUser),
  });
  const [menuOpen, setMenuOpen] = useState(false);
  const named = name.isSuccess && name.data !== '';

  return (
    <View testID={`comment-row-${comment.id}`} style={styles.row}>
      <View style={styles.text}>
        <Text style={styles.content}>{comment.content}</Text>
        {name.isPending ? (
          <ActivityIndicator size="small" color={palette.green} style={styles.start} />
        ) : named ? (
          <Text testID={`comment-author-${comment.id}`} style={styles.author}>
            {name.data}
          </Text>
        ) : (
          <Text testID={`comment-author-${comment.id}`} style={styles.noAuthor}>
            {NO_USERNAME}
          </Text>
        )}
        {named
          ? comment.responses.map((response, index) => (
              <View key={index} testID={`comment-response-${comment.id}-${index}`}>
                <Text style={styles.responseAuthor}>{response.userId}</Text>
                <Text style={styles.response}>{response.content}</Text>
              </View>
            ))
          : null}
      </View>
      {named ? (
        <View style={styles.actions}>
          <View style={styles.buttons}>
            <IconButton
              testID={`comment-like-${comment.id}`}
              icon="thumb-up"
              iconColor={palette.white}
              size={18}
              onPress={() => onReact('likes')}
            />
            <Count videoId={videoId} commentId={comment.id} reaction="likes" />
            <IconButton
              testID={`comment-dislike-${comment.id}`}
              icon="thumb-down"
              iconColor={palette.white}
              size={18}
              onPress={() => onReact('dislikes')}
            />
            <Count videoId={videoId} commentId={comment.id} reaction="dislikes" />
            {canDelete ? (
              <IconButton
                testID={`comment-menu-${comment.id}`}
                icon="dots-vertical"
                iconColor={palette.white}
                size={18}
                onPress={() => setMenuOpen((open) => !open)}
              />
            ) : null}
          </View>
          {/* Drawn in the row rather than over the screen: the row sits in a sheet of its own. */}
          {canDelete && menuOpen ? (
            <Button
              testID={`comment-delete-${comment.id}`}
              mode="contained-tonal"
              compact
              onPress={() => {
                setMenuOpen(false);
                onDelete();
              }}
            >
              {DELETE_ENTRY}
            </Button>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Room on both sides: without the menu button the counts would end at the screen's edge.
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: 6,
    paddingHorizontal: spacing.md,
  },
  text: { flex: 1, gap: 2 },
  content: { color: palette.white },
  start: { alignSelf: 'flex-start' },
  author: { color: palette.green, fontSize: 10 },
  noAuthor: { color: appColors.danger, fontSize: 10 },
  responseAuthor: { color: palette.white, fontSize: 11 },
  response: { color: appColors.danger, fontSize: 13 },
  actions: { alignItems: 'flex-end' },
  buttons: { flexDirection: 'row', alignItems: 'center' },
  count: { color: palette.white, minWidth: 12, textAlign: 'center' },
});
