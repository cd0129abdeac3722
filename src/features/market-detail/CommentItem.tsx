/*
 * Draws one market comment as a panel: avatar, author line and moment on top, then the body, then
 * the like and dislike buttons. The component keeps no state, so counts and labels change only
 * when the parent hands in another record. A tap leaves through the callback together with the
 * record that was drawn, and both buttons are inert for a guest. The drawn height of a reaction is
 * exported so that the touch target tests and the slop computed here rest on one number.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { MarketComment } from '@/features/markets/MarketComment';
import type { CommentReaction } from '@/features/markets/MarketsRepository';
import { palette, textButtonPreset, withOpacity } from '@/theme';
import { Icon, paperIcon } from '@/ui/Icon';
import { QvnSurface } from '@/ui/QvnSurface';
import { QvnText } from '@/ui/QvnText';
import { touchSlop } from '@/ui/touchTarget';

/** "@handle " and, for the service's automated author, "· IA oficial". */
export function authorLine(comment: MarketComment): string {
  return `@${comment.authorHandle} ${comment.authorIsBot ? '· IA oficial' : ''}`;
}

/**
 * One colour serves the icon and, at low opacity, the disc behind it. The test id tells the two
 * kinds apart without reading colours.
 */
function Avatar({ bot }: { bot: boolean }) {
  const color = bot ? palette.violet : palette.blue;
  return (
    <View
      style={[styles.avatar, { backgroundColor: withOpacity(color, bot ? 0.2 : 0.16) }]}
      testID={bot ? 'market.comment.avatar.bot' : 'market.comment.avatar.person'}
    >
      <Icon name={bot ? 'verified' : 'person_outline'} size={20} color={color} />
    </View>
  );
}

export interface CommentItemProps {
  readonly comment: MarketComment;
  /** Reactions are a member's; for guests the buttons are shown disabled. */
  readonly signedIn: boolean;
  /**
   * Gets the reaction tapped, not the request to send. Tapping a reaction already given removes
   * it, and that choice is made past this callback.
   */
  readonly onReact: (comment: MarketComment, reaction: CommentReaction) => void;
}

/** One comment: author, moment, text and its reaction counts. */
export function CommentItem({ comment, signedIn, onReact }: CommentItemProps) {
  // Comment 11 gives market.comment.11, and its buttons add .like and .dislike to it.
  const testID = `market.comment.${comment.id}`;
  return (
    <QvnSurface padding={14} fill={palette.panel} testID={testID}>
      <View style={styles.header}>
        <Avatar bot={comment.authorIsBot} />
        <QvnText variant="titleMedium" numberOfLines={1} style={styles.author}>
          {authorLine(comment)}
        </QvnText>
        <QvnText variant="bodySmall" numberOfLines={1}>
          {comment.createdAtLabel}
        </QvnText>
      </View>
      <QvnText variant="bodyMedium" style={styles.body}>
        {comment.body}
      </QvnText>
      <View style={styles.reactions}>
        {/* The member's own reaction is not highlighted; the counts tell what happened. */}
        <Button
          {...textButtonPreset}
          icon={paperIcon('thumb_up_alt_outlined')}
          disabled={!signedIn}
          onPress={() => onReact(comment, 'like')}
          accessibilityLabel={`Curtir comentário: ${comment.likeCount}`}
          labelStyle={[textButtonPreset.labelStyle, styles.reactionLabel]}
          hitSlop={REACTION_SLOP}
          testID={`${testID}.like`}
        >
          {String(comment.likeCount)}
        </Button>
        <Button
          {...textButtonPreset}
          icon={paperIcon('thumb_down_alt_outlined')}
          disabled={!signedIn}
          onPress={() => onReact(comment, 'dislike')}
          accessibilityLabel={`Não curtir comentário: ${comment.dislikeCount}`}
          labelStyle={[textButtonPreset.labelStyle, styles.reactionLabel]}
          hitSlop={REACTION_SLOP}
          testID={`${testID}.dislike`}
        >
          {String(comment.dislikeCount)}
        </Button>
      </View>
    </QvnSurface>
  );
}

/**
 * A reaction is drawn 38 dp high and at least 64 wide: taller by slop above and below, not wider,
 * so the two side by side keep their own halves.
 */
export const REACTION_HEIGHT = 38;
/**
 * The zeros must follow the spread, or touchSlop's own left and right would win and the two
 * neighbours would overlap.
 */
const REACTION_SLOP = { ...touchSlop(REACTION_HEIGHT), left: 0, right: 0 };

/**
 * The avatar's radius is half its side, which keeps it a circle. The author's flex takes the spare
 * width, so a long handle is cut and the moment stays visible.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  author: { flex: 1 },
  body: { marginTop: 10 },
  reactions: { flexDirection: 'row', marginTop: 6, marginLeft: -8 },
  reactionLabel: { fontSize: 14 },
});
