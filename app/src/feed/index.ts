// The feed of developments, comments and likes, and the composers: what screens use.
export { default as DevelopmentFeed } from './DevelopmentFeed.vue';
export { default as FeedScreen } from './FeedScreen.vue';
export { default as ItemNotes } from './ItemNotes.vue';
export { default as CommentList } from './CommentList.vue';
export { default as CourseStateBar } from './CourseStateBar.vue';
export { default as ShareStateBar } from './ShareStateBar.vue';
export { default as LikeToggle } from './LikeToggle.vue';
export { default as ContentCounts } from './ContentCounts.vue';
export { default as PictureViewer } from './PictureViewer.vue';
export { feedConfigs, commentListConfigs, type FeedConfig, type CommentListConfig } from './configs';
export { useResourceLikes, type ResourceLikes } from './likes';
export { showPicture, hidePicture } from './pictureViewer';
export { countText, commentTimeText } from './rules';
