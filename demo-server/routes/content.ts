import { readFile } from 'node:fs/promises';
import { dirname, join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { json, RequestError, type Json, type Reply } from '../http.ts';
import type { RouteModule } from '../server.ts';
import type { Stores } from '../stores/index.ts';
import {
  isPostKind,
  MAX_POSTS_OF_KIND,
  pageOf,
  POST_KINDS,
  type DemoComment,
  type DemoPost,
  type PostKind,
} from '../stores/content.ts';

let mediaDirectory: string | null = null;

/** The folder of the files the media root serves (made by scripts/make_demo_media.mjs, committed). */
export function mediaDir(): string {
  // Found on first use: a test in a browser-like environment loads this file from no file address.
  mediaDirectory ??= `${join(
    import.meta.url.startsWith('file:') ? dirname(fileURLToPath(import.meta.url)) : import.meta.dirname,
    '..',
    '..',
    'public',
    'demo-media',
  )}${sep}`;
  return mediaDirectory;
}

const MEDIA_FOLDERS = new Set([
  'celebs',
  'users',
  'posts',
  'series',
  'banners',
  'highlights',
  'gifts',
  'tutorials',
]);
const MEDIA_TYPES: Record<string, string> = {
  webp: 'image/webp',
  jpg: 'image/jpeg',
  mp4: 'video/mp4',
  m4a: 'audio/mp4',
};
/** One plain name: no separators, no dots up front, so nothing outside the folder is reached. */
const MEDIA_FILE = /^[a-z0-9][a-z0-9-]*\.([a-z0-9]+)$/;

/** The most items a page may ask for. */
export const MAX_LIMIT = 100;
/** Far past any catalogue, and small enough that (page - 1) × limit stays exact. */
const MAX_PAGE = 1_000_000;

/** A positive whole number in decimal from `value`, or a 400 naming `name`. */
export function wholeNumber(value: string | null | undefined, name: string, max: number): number {
  if (value === null || value === undefined || !/^[0-9]{1,9}$/.test(value.trim()))
    throw new RequestError(400, `${name} must be a whole number from 1 to ${max}`);
  const n = Number(value.trim());
  if (n < 1 || n > max) throw new RequestError(400, `${name} must be a whole number from 1 to ${max}`);
  return n;
}

export function paging(page: string | null | undefined, limit: string | null | undefined) {
  return { page: wholeNumber(page, 'page', MAX_PAGE), limit: wholeNumber(limit, 'limit', MAX_LIMIT) };
}

function kindOf(value: string | undefined): PostKind {
  if (!isPostKind(value)) throw new RequestError(400, `filter_by must be one of: ${POST_KINDS.join(', ')}`);
  return value;
}

export function commentJson(comment: DemoComment, contentId: number): Json {
  return {
    comment_id: comment.comment_id,
    content_id: contentId,
    user_id: comment.user_id,
    comment: comment.comment,
    commented_on: comment.commented_on,
    likes: comment.likes,
    // The celebrity's comments carry no name or picture of their own.
    ...(comment.name === null ? {} : { name: comment.name }),
    ...(comment.profile_pic === null ? {} : { profile_pic: comment.profile_pic }),
  };
}

/** A post as the tenant's server sends it to `userId`. */
export function postJson(post: DemoPost, userId: number): Json {
  return {
    content_id: post.content_id,
    content_type: post.content_type,
    content_title: post.content_title,
    content_name: post.content_name,
    thumbnail: post.thumbnail,
    created_at: post.created_at,
    updated_at: post.updated_at,
    status: post.status,
    likes: post.likes,
    is_liked: post.likedBy.has(userId),
    comments: post.comments.map((c) => commentJson(c, post.content_id)),
  };
}

/** A single `bytes=start-end` range of a file of `size` bytes; null for the whole file. */
function rangeOf(header: string | undefined, size: number): { start: number; end: number } | 'bad' | null {
  if (header === undefined) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'bad';
  let start: number;
  let end: number;
  if (m[1] === '') {
    // The last n bytes.
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  return start > end || start >= size ? 'bad' : { start, end };
}

async function mediaFile(folder: string, file: string, rangeHeader: string | undefined): Promise<Reply> {
  const m = MEDIA_FILE.exec(file);
  const type = m ? MEDIA_TYPES[m[1]] : undefined;
  if (!MEDIA_FOLDERS.has(folder) || !type) return json(404, { message: 'Not found' });
  let bytes: Buffer;
  try {
    bytes = await readFile(`${mediaDir()}${folder}/${file}`);
  } catch {
    return json(404, { message: 'Not found' });
  }
  return mediaBytes(bytes, type, rangeHeader, 'public, max-age=3600');
}

/** A picture a user uploaded, kept in the world's memory under the name the server gave it. */
function uploadedFile(stores: Stores, file: string, rangeHeader: string | undefined): Reply {
  const upload = stores.uploads.get(file);
  if (!upload) return json(404, { message: 'Not found' });
  return mediaBytes(upload.bytes, upload.type, rangeHeader, 'private, max-age=3600');
}

function mediaBytes(bytes: Buffer, type: string, rangeHeader: string | undefined, cache: string): Reply {
  const headers = {
    'content-type': type,
    'accept-ranges': 'bytes',
    'cache-control': cache,
    'x-content-type-options': 'nosniff',
  };
  // Players ask for ranges (seeking, the index of an mp4); a browser refuses to seek without them.
  const range = rangeOf(rangeHeader, bytes.length);
  if (range === 'bad') {
    return { status: 416, headers: { ...headers, 'content-range': `bytes */${bytes.length}` } };
  }
  if (range === null) return { status: 200, headers, body: bytes };
  return {
    status: 206,
    headers: { ...headers, 'content-range': `bytes ${range.start}-${range.end}/${bytes.length}` },
    body: bytes.subarray(range.start, range.end + 1),
  };
}

/**
 * The home's content: posts by kind, series and their episodes, banners and
 * highlights, in pages where the app pages; and the media
 * root that the paths in these replies lie under.
 */
export const contentRoutes: RouteModule = (router) => {
  router.on(
    'POST',
    '/api/user/content/get-posts',
    ({ form, stores, tenant, user }) => {
      const kind = kindOf(form.filter_by);
      const { page, limit } = paging(form.page, form.limit);
      const posts = stores.content.catalogue(tenant.packageId).posts[kind];
      const { data, nextPage } = pageOf(posts, page, limit);
      return json(200, {
        message: 'Posts fetched successfully',
        nextPage,
        data: data.map((p) => postJson(p, user!.id)),
      });
    },
    { auth: true },
  );

  router.on(
    'GET',
    '/api/user/series/get-series-list',
    ({ url, stores, tenant }) => {
      const { page, limit } = paging(url.searchParams.get('page'), url.searchParams.get('limit'));
      const { data, nextPage } = pageOf(stores.content.catalogue(tenant.packageId).series, page, limit);
      return json(200, {
        message: 'Series fetched successfully',
        nextPage,
        data: data.map(({ series_id, series_name, series_desc, thumbnail }) => ({
          series_id,
          series_name,
          series_desc,
          thumbnail,
        })),
      });
    },
    { auth: true },
  );

  router.on(
    'GET',
    '/api/user/series/get-episodes-list',
    ({ url, stores, tenant }) => {
      const id = wholeNumber(url.searchParams.get('series_id'), 'series_id', Number.MAX_SAFE_INTEGER);
      const { page, limit } = paging(url.searchParams.get('page'), url.searchParams.get('limit'));
      const series = stores.content.catalogue(tenant.packageId).series.find((s) => s.series_id === id);
      if (!series) return json(404, { message: 'No such series' });
      const { data, nextPage } = pageOf(series.episodes, page, limit);
      return json(200, {
        message: 'Episodes fetched successfully',
        nextPage,
        data: data.map(({ series_id, episode_name, episode_desc, episode_file, thumbnail }) => ({
          series_id,
          episode_name,
          episode_desc,
          episode_file,
          thumbnail,
        })),
      });
    },
    { auth: true },
  );

  router.on(
    'GET',
    '/api/user/highlights/get-highlights',
    ({ stores, tenant }) =>
      json(200, {
        message: 'Highlights fetched successfully',
        data: stores.content.catalogue(tenant.packageId).highlights,
      }),
    { auth: true },
  );

  router.on(
    'GET',
    '/api/banner/get-banners',
    ({ stores, tenant }) =>
      json(200, {
        message: 'Banners fetched successfully',
        data: stores.content.catalogue(tenant.packageId).banners,
      }),
    { auth: true },
  );

  for (const method of ['GET', 'HEAD']) {
    router.on(method, '/media/:folder/:file', ({ params, req, stores }) =>
      params.folder === 'uploads'
        ? uploadedFile(stores, params.file, req.headers.range)
        : mediaFile(params.folder, params.file, req.headers.range),
    );
  }
};

/** The control side of the content: posts added for tests and benchmarks. */
export const contentControls: RouteModule = (router) => {
  router.on('POST', '/__control/posts', ({ form, stores, tenant }) => {
    const kind = kindOf(form.filter_by);
    const title = form.content_title?.trim();
    const post = stores.content.addPost(tenant.packageId, kind, title === '' ? undefined : title);
    return json(200, { message: 'Post added', data: postJson(post, 0) });
  });

  router.on('POST', '/__control/posts/grow', ({ form, stores, tenant }) => {
    const kind = kindOf(form.filter_by);
    const count = wholeNumber(form.count, 'count', MAX_POSTS_OF_KIND);
    return json(200, {
      message: 'Catalogue grown',
      data: { filter_by: kind, count: stores.content.growPosts(tenant.packageId, kind, count) },
    });
  });
};
