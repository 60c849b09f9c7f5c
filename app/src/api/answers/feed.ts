// The feed's answers: developments and comments.
import { headUrl } from '../media';
import { firstRecs, num, picturePaths, rec, text, type Rec } from '../shape';
import { commentTimeText } from '../../feed/rules';

export interface FeedComment {
  userName: string;
  content: string;
}

export interface FeedRow {
  id: string;
  authorId: string;
  authorName: string;
  /** File server path of the author's picture */
  authorHead: string;
  createTime: string;
  brief: string;
  text: string;
  /** File server paths */
  pictures: string[];
  zanNum: number;
  commentNum: number;
  /** the like state as last known (answer, then own toggles) */
  didIZan: boolean;
  comments: FeedComment[];
}

/**
 * Nested records go through rec before a member is read, so an answer holding little more than
 * commentPLModel still gives a whole row. Pictures stay File server paths, nine at most, and
 * comments stop at the default limit of firstRecs. Only a didIZan that num reads as 1 counts as
 * liked.
 */
export function toRow(r: Rec): FeedRow {
  const author = rec(r.vlorIMUserModel);
  return {
    id: text(r.developmentID),
    authorId: text(author.id),
    authorName: text(author.userName),
    authorHead: text(author.headImg),
    createTime: text(r.createTime),
    brief: text(r.brief),
    text: text(r.developmentComment),
    pictures: picturePaths(r.developmentImgModels, 'developmentImgURL'),
    zanNum: num(r.zanNum),
    commentNum: num(r.commentNum),
    didIZan: num(rec(r.commentModel).didIZan) === 1,
    comments: firstRecs(rec(r.commentPLModel).commentDetailsModels).map((c) => ({
      userName: text(rec(c.vlorIMUserModel).userName),
      content: text(c.commentContent),
    })),
  };
}

export interface CommentRow {
  /** full address of the commenter's picture */
  headUrl: string;
  userName: string;
  time: string;
  content: string;
}

/**
 * Unlike toRow, which leaves authorHead a path, this makes the full address here, so a caller must
 * not put headUrl around it again. An empty or missing headImg gives the default picture.
 */
export function toComment(r: Rec): CommentRow {
  const user = rec(r.vlorIMUserModel);
  return {
    headUrl: headUrl(user.headImg),
    userName: text(user.userName),
    time: commentTimeText(text(r.commentTime)),
    content: text(r.commentContent),
  };
}
