import type { Post } from '../../modal/post';
import { PlaceholderPage } from '../placeholder_page';

// Until the post viewers are built, each names itself and what it was given.

const postsOpened = (posts: Post[], index: number) => ({
  posts: String(posts.length),
  index: String(index),
  title: posts[index]?.content_title ?? '',
});

export function ImageFeedScreen({ posts, index }: { posts: Post[]; index: number }) {
  return <PlaceholderPage title="ImageFeedScreen" values={postsOpened(posts, index)} />;
}

export function VideoFeedScreen({ posts, index }: { posts: Post[]; index: number }) {
  return <PlaceholderPage title="VideoFeedScreen" values={postsOpened(posts, index)} />;
}
