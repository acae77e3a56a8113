/** The kinds of post the server lists, as its "filter_by" values name them. */
export const PostKind = {
  image: 'Image Post',
  audio: 'Audio Post',
  video: 'Video Post',
} as const;

export type PostKind = (typeof PostKind)[keyof typeof PostKind];
