/*
 * Pairs each screen with a loader for onDemand, so a home can name a screen without a static
 * import of its code. The type argument states the props a caller must pass, and each loader
 * resolves to the component itself.
 */
import type { Post } from '../models/post';
import type { SubHighLightModel } from '../models/sub_highlight_model';
import type { UserData } from '../models/userinfo';
import { onDemand } from '../toolkit/on_demand';

// The screens a home opens, fetched when first opened.
export const ImageFeedScreen = onDemand<{ posts: Post[]; index: number }>(() =>
  import('./feeds/image_feed_screen').then((m) => m.default),
);
export const VideoFeedScreen = onDemand<{ posts: Post[]; index: number }>(() =>
  import('./feeds/video_feed_screen').then((m) => m.default),
);
export const NewAudioPlayer = onDemand<{ posts: Post[]; index: number }>(() =>
  import('./audio/audio_player_screen').then((m) => m.default),
);
/**
 * This module exports its screen by name, so the loader picks that member instead of default.
 */
export const EpisodeListScreen = onDemand<{ seriesId: string }>(() =>
  import('./series/episode_list_screen').then((m) => m.EpisodeListScreen),
);
export const HighlightViewScreen = onDemand<{ slides: SubHighLightModel[] }>(() =>
  import('./highlight/highlight_view_screen').then((m) => m.HighlightViewScreen),
);
export const EditProfilePage = onDemand<{ user: UserData | null }>(() =>
  import('./profile/edit_profile').then((m) => m.EditProfilePage),
);
