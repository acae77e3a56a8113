import type { Store, StoreOptions } from './store.ts';

/** The kinds of post, as the app names them in `filter_by`. */
export const POST_KINDS = ['Image Post', 'Video Post', 'Audio Post'] as const;
export type PostKind = (typeof POST_KINDS)[number];

export function isPostKind(value: unknown): value is PostKind {
  return (POST_KINDS as readonly unknown[]).includes(value);
}

export interface DemoComment {
  comment_id: number;
  user_id: number;
  /** Null when the celebrity wrote it: the app then shows the celebrity's own name and picture. */
  name: string | null;
  profile_pic: string | null;
  comment: string;
  commented_on: string;
  likes: number;
}

export interface DemoPost {
  content_id: number;
  content_type: PostKind;
  content_title: string;
  /** Media path of the post's file, under the media root. */
  content_name: string;
  thumbnail: string;
  created_at: string;
  updated_at: string;
  status: number;
  likes: number;
  /** Who liked it, so each user sees their own `is_liked`. */
  likedBy: Set<number>;
  comments: DemoComment[];
}

export interface DemoEpisode {
  episode_id: number;
  series_id: number;
  episode_name: string;
  episode_desc: string;
  /** Media path of the episode's video, under the media root. */
  episode_file: string;
  thumbnail: string;
  created_at: string;
  updated_at: string;
}

export interface DemoSeries {
  series_id: number;
  series_name: string;
  series_desc: string;
  thumbnail: string;
  episodes: DemoEpisode[];
}

export interface DemoBanner {
  banner_id: number;
  banner_img: string;
  /** Opened outside the app: always an http(s) address. */
  banner_link: string;
}

export interface DemoSlide {
  child_id: number;
  parent_id: number;
  highlight_title: string;
  highlight_img: string;
}

export interface DemoHighlight {
  highlight_id: number;
  highlight_title: string;
  highlight_img: string;
  subHigh: DemoSlide[];
}

/** One tenant's content: its posts by kind (newest first), series, banners and highlights. */
export interface Catalogue {
  posts: Record<PostKind, DemoPost[]>;
  series: DemoSeries[];
  banners: DemoBanner[];
  highlights: DemoHighlight[];
  lastId: number;
}

/** The most posts of one kind the control side grows a catalogue to. */
export const MAX_POSTS_OF_KIND = 5000;

/** The files under the media root that the seed draws on (made by scripts/make_demo_media.mjs). */
export const MEDIA = {
  image: (n: number) => `posts/image-${two((n % 24) + 1)}.webp`,
  imageThumb: (n: number) => `posts/image-${two((n % 24) + 1)}-thumb.webp`,
  video: (n: number) => `posts/video-${(n % 3) + 1}.mp4`,
  videoThumb: (n: number) => `posts/video-${two((n % 12) + 1)}-thumb.webp`,
  audio: (n: number) => `posts/audio-${(n % 3) + 1}.m4a`,
  audioThumb: (n: number) => `posts/audio-${two((n % 10) + 1)}-thumb.webp`,
  series: (n: number) => `series/series-${two((n % 8) + 1)}.webp`,
  banner: (n: number) => `banners/banner-${(n % 4) + 1}.webp`,
  highlight: (n: number) => `highlights/highlight-${(n % 5) + 1}.webp`,
  slide: (n: number) => `highlights/slide-${two((n % 8) + 1)}.webp`,
};

function two(n: number): string {
  return String(n).padStart(2, '0');
}

interface TenantSeed {
  /** How many posts of each kind, series, banners and highlights the tenant starts with. */
  counts: Record<PostKind, number> & { series: number; banners: number; highlights: number };
  titles: Record<PostKind | 'series', string[]>;
  site: string;
}

const SEEDS: Record<string, TenantSeed> = {
  'com.fanapp.demo': {
    counts: { 'Image Post': 44, 'Video Post': 32, 'Audio Post': 22, series: 16, banners: 4, highlights: 5 },
    titles: {
      'Image Post': [
        'Backstage in Pune',
        'Sound check',
        'Golden hour',
        'New look',
        'Rehearsal day',
        'With the band',
        'Airport again',
        'Studio corner',
        'Fan letters',
        'Tour poster',
        'Morning run',
        'Coffee break',
      ],
      'Video Post': [
        'Tour diary',
        'Dance practice',
        'Q and A with fans',
        'Behind the shoot',
        'Vocal warm-up',
        'Day in my life',
        'Unboxing gifts',
        'Live cut',
      ],
      'Audio Post': ['Voice note', 'Acoustic demo', 'Humming an idea', 'Good night message', 'Lullaby cover'],
      series: [
        'On the road',
        'Kitchen stories',
        'Studio sessions',
        'Fan meet-ups',
        'Travel notes',
        'First takes',
      ],
    },
    site: 'https://www.example.com/aria',
  },
  'com.fanapp.music': {
    counts: { 'Image Post': 10, 'Video Post': 18, 'Audio Post': 28, series: 4, banners: 2, highlights: 2 },
    titles: {
      'Image Post': ['On stage', 'Mixing desk', 'Vinyl day', 'Crowd view'],
      'Video Post': ['Live at the club', 'Beat making', 'Drop reaction', 'Festival set'],
      'Audio Post': [
        'Midnight drive',
        'Neon rain',
        'Bassline 12',
        'Slow sunrise',
        'City lights',
        'Echo park',
      ],
      series: ['Making the album', 'Remix school'],
    },
    site: 'https://music.example.com/nova',
  },
  'com.fanapp.webstar': {
    counts: { 'Image Post': 14, 'Video Post': 10, 'Audio Post': 0, series: 3, banners: 2, highlights: 2 },
    titles: {
      'Image Post': ['Sketchbook', 'Desk setup', 'Sunday walk', 'Streaming night'],
      'Video Post': ['Stream highlights', 'Art timelapse', 'Chat replies'],
      'Audio Post': [],
      series: ['Web diaries', 'Draw with me'],
    },
    site: 'https://web.example.com/lumi',
  },
};

/** How many episodes the first series of each tenant has: three pages of 12. */
export const LONG_SERIES_EPISODES = 30;

const EPISODE_BLURBS = [
  'A first look at how it all began.',
  'Long days, short nights and a lot of coffee.',
  'The band tries something new.',
  'Questions from the fans, answered.',
  'What happens after the lights go down.',
];

/** The demo fan (id 57) likes some posts, so the app has liked posts to show. */
const DEMO_FAN = 57;

const FAN_COMMENTS = ['Love this!', 'So good', 'Waiting for more', 'Best one yet', 'Wow'];
const CELEB_REPLIES = ['Thank you!', 'Glad you like it', 'More soon'];

/** The fans who comment in the seed: the demo fan and four others. */
const COMMENTERS = [
  { user_id: DEMO_FAN, name: 'Demo Fan', profile_pic: 'users/57.jpg' },
  { user_id: 101, name: 'Riya Kapoor', profile_pic: 'users/fan-1.webp' },
  { user_id: 102, name: 'Meera Shah', profile_pic: 'users/fan-2.webp' },
  { user_id: 103, name: 'Jay Thakur', profile_pic: 'users/fan-3.webp' },
  { user_id: 104, name: 'Arjun Patel', profile_pic: 'users/fan-4.webp' },
];

/** How many comments the newest post of each kind starts with: pages of 12, 12 and 6. */
export const LONG_THREAD = 30;

/**
 * `count` comments of a post, newest first, a minute apart from an hour after
 * it went up; every third is the celebrity's, which has no name or picture.
 */
function seedComments(
  postId: number,
  count: number,
  { now, hoursAgo }: { now: number; hoursAgo: number },
): DemoComment[] {
  const comments: DemoComment[] = [];
  for (let c = 0; c < count; c++) {
    const celeb = c % 3 === 1;
    const fan = COMMENTERS[(postId + c) % COMMENTERS.length];
    const minutesAfter = 60 + (count - c);
    comments.push({
      comment_id: postId * 100 + c,
      user_id: celeb ? 0 : fan.user_id,
      name: celeb ? null : fan.name,
      profile_pic: celeb ? null : fan.profile_pic,
      comment: celeb
        ? CELEB_REPLIES[c % CELEB_REPLIES.length]
        : `${FAN_COMMENTS[(postId + c) % FAN_COMMENTS.length]} (${count - c})`,
      commented_on: new Date(now - hoursAgo * 3_600_000 + minutesAfter * 60_000).toISOString(),
      likes: c % 4,
    });
  }
  return comments;
}

function titleOf(stems: string[], n: number, fallback: string): string {
  if (stems.length === 0) return `${fallback} ${n + 1}`;
  const round = Math.floor(n / stems.length);
  return round === 0 ? stems[n % stems.length] : `${stems[n % stems.length]} ${round + 1}`;
}

function isoAgo(now: number, hours: number): string {
  return new Date(now - hours * 3_600_000).toISOString();
}

/** Made-up but stable like counts, so every reset gives the same figures. */
function likesOf(id: number): number {
  return ((id * 37) % 480) + 3;
}

/**
 * The home's content (posts, series, banners and highlights) of
 * every demo tenant, each seeded on first use and all back to the seed on reset.
 */
export class ContentStore implements Store {
  private readonly catalogues = new Map<string, Catalogue>();
  private readonly now: () => number;

  constructor(options: StoreOptions = {}) {
    this.now = options.now ?? Date.now;
  }

  reset(): void {
    this.catalogues.clear();
  }

  /** The tenant's catalogue; an unknown tenant gets an empty one. */
  catalogue(packageId: string): Catalogue {
    let catalogue = this.catalogues.get(packageId);
    if (!catalogue) {
      catalogue = this.seed(packageId);
      this.catalogues.set(packageId, catalogue);
    }
    return catalogue;
  }

  /** A new post of `kind`, placed first (newest). */
  addPost(packageId: string, kind: PostKind, title?: string): DemoPost {
    const catalogue = this.catalogue(packageId);
    const list = catalogue.posts[kind];
    const post = this.makePost(catalogue, kind, list.length, 0, title);
    list.unshift(post);
    return post;
  }

  /** Adds older posts of `kind` at the end until there are `count`; never removes any. */
  growPosts(packageId: string, kind: PostKind, count: number): number {
    if (!Number.isSafeInteger(count) || count < 0 || count > MAX_POSTS_OF_KIND)
      throw new RangeError(`count must be a whole number from 0 to ${MAX_POSTS_OF_KIND}`);
    const catalogue = this.catalogue(packageId);
    const list = catalogue.posts[kind];
    // Older than every seeded post, so they come after them.
    while (list.length < count)
      list.push(this.makePost(catalogue, kind, list.length, 1000 + list.length * 3));
    return list.length;
  }

  /** The tenant's post with that id, of any kind. */
  post(packageId: string, contentId: number): DemoPost | undefined {
    const { posts } = this.catalogue(packageId);
    for (const kind of POST_KINDS) {
      const found = posts[kind].find((p) => p.content_id === contentId);
      if (found) return found;
    }
    return undefined;
  }

  /** Sets whether `userId` likes the post; each user counts once. Gives the new count. */
  setLiked(post: DemoPost, userId: number, liked: boolean): number {
    if (liked && !post.likedBy.has(userId)) {
      post.likedBy.add(userId);
      post.likes++;
    } else if (!liked && post.likedBy.delete(userId)) {
      post.likes = Math.max(0, post.likes - 1);
    }
    return post.likes;
  }

  /** A new comment of the user's, first in the thread (the newest). */
  addComment(
    packageId: string,
    post: DemoPost,
    author: { id: number; name: string; profile_pic: string | null },
    text: string,
  ): DemoComment {
    const catalogue = this.catalogue(packageId);
    const comment: DemoComment = {
      comment_id: ++catalogue.lastId * 100,
      user_id: author.id,
      name: author.name,
      // A fan without a picture still is not the celebrity: an empty path, never none.
      profile_pic: author.profile_pic ?? '',
      comment: text,
      commented_on: new Date(this.now()).toISOString(),
      likes: 0,
    };
    post.comments.unshift(comment);
    return comment;
  }

  private makePost(
    catalogue: Catalogue,
    kind: PostKind,
    n: number,
    hoursAgo: number,
    title?: string,
  ): DemoPost {
    const id = ++catalogue.lastId;
    const media =
      kind === 'Image Post'
        ? { content_name: MEDIA.image(n), thumbnail: MEDIA.imageThumb(n) }
        : kind === 'Video Post'
          ? { content_name: MEDIA.video(n), thumbnail: MEDIA.videoThumb(n) }
          : { content_name: MEDIA.audio(n), thumbnail: MEDIA.audioThumb(n) };
    const likedBy = new Set<number>(id % 4 === 0 ? [DEMO_FAN] : []);
    return {
      content_id: id,
      content_type: kind,
      content_title: title ?? `${kind.replace(' Post', '')} ${n + 1}`,
      ...media,
      created_at: isoAgo(this.now(), hoursAgo + 1),
      updated_at: isoAgo(this.now(), hoursAgo),
      status: 1,
      likes: likesOf(id) + likedBy.size,
      likedBy,
      comments: [],
    };
  }

  private seed(packageId: string): Catalogue {
    const seed = SEEDS[packageId];
    const catalogue: Catalogue = {
      posts: { 'Image Post': [], 'Video Post': [], 'Audio Post': [] },
      series: [],
      banners: [],
      highlights: [],
      lastId: 0,
    };
    if (!seed) return catalogue;
    const { counts, titles } = seed;
    let hours = 2;
    for (const kind of POST_KINDS) {
      for (let n = 0; n < counts[kind]; n++) {
        const post = this.makePost(catalogue, kind, n, (hours += 5), titleOf(titles[kind], n, kind));
        // The newest post of each kind has a long thread, several pages of it.
        post.comments = seedComments(post.content_id, n === 0 ? LONG_THREAD : 1 + (post.content_id % 3), {
          now: this.now(),
          hoursAgo: hours,
        });
        catalogue.posts[kind].push(post);
      }
    }
    for (let n = 0; n < counts.series; n++) {
      const series_id = ++catalogue.lastId;
      const name = titleOf(titles.series, n, 'Series');
      // The first series runs to several pages; the others fit on one.
      const episodeCount = n === 0 ? LONG_SERIES_EPISODES : 2 + (n % 4);
      const episodes = Array.from({ length: episodeCount }, (_, e) => ({
        episode_id: ++catalogue.lastId,
        series_id,
        episode_name: `${name}: episode ${e + 1}`,
        episode_desc: EPISODE_BLURBS[(n + e) % EPISODE_BLURBS.length],
        episode_file: MEDIA.video(n + e),
        thumbnail: MEDIA.series(n),
        created_at: isoAgo(this.now(), 24 * (n + 1) - e),
        updated_at: isoAgo(this.now(), 24 * (n + 1) - e),
      }));
      catalogue.series.push({
        series_id,
        series_name: name,
        series_desc: `${episodes.length} episodes of ${name.toLowerCase()}.`,
        thumbnail: MEDIA.series(n),
        episodes,
      });
    }
    for (let n = 0; n < counts.banners; n++) {
      catalogue.banners.push({
        banner_id: ++catalogue.lastId,
        banner_img: MEDIA.banner(n),
        banner_link: `${seed.site}/${['tour', 'merch', 'new-single', 'fan-club'][n % 4]}`,
      });
    }
    const highlightTitles = ['Tour', 'Studio', 'Fans', 'Travel', 'Coming soon'];
    for (let n = 0; n < counts.highlights; n++) {
      const highlight_id = ++catalogue.lastId;
      const title = highlightTitles[n % highlightTitles.length];
      // The last highlight of the default tenant has no slides yet: the home cannot open it.
      const slideCount = n === 4 ? 0 : 2 + (n % 3);
      catalogue.highlights.push({
        highlight_id,
        highlight_title: title,
        highlight_img: MEDIA.highlight(n),
        subHigh: Array.from({ length: slideCount }, (_, s) => ({
          child_id: ++catalogue.lastId,
          parent_id: highlight_id,
          highlight_title: `${title} ${s + 1}`,
          highlight_img: MEDIA.slide(n * 3 + s),
        })),
      });
    }
    return catalogue;
  }
}

/** One page of `items`, and the page to ask for next: the same page when this one is the last. */
export function pageOf<T>(items: readonly T[], page: number, limit: number): { data: T[]; nextPage: number } {
  const start = (page - 1) * limit;
  return {
    data: items.slice(start, start + limit),
    nextPage: start + limit < items.length ? page + 1 : page,
  };
}
