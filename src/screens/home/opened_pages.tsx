import type { Post } from '../../modal/post';
import type { SubHighLightModel } from '../../modal/sub_highlight_model';
import { PlaceholderPage } from '../placeholder_page';

// Until the viewers are built, each names itself and what it was given.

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

export function EpisodeListScreen({ seriesId }: { seriesId: string }) {
  return <PlaceholderPage title="EpisodeListScreen" values={{ series_id: seriesId }} />;
}

export function HighlightViewScreen({ slides }: { slides: SubHighLightModel[] }) {
  return (
    <PlaceholderPage
      title="HighlightViewScreen"
      values={{ slides: String(slides.length), first: slides[0]?.highlight_title ?? '' }}
    />
  );
}
