import { json, type Reply } from '../http.ts';
import { FIELD_LIMITS, tooLongMessage } from '../../src/models/field_limits.ts';
import type { RouteModule } from '../server.ts';
import { userJson } from './users.ts';

/** The largest profile picture taken. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
export const TOO_LARGE = 'Image must be smaller than 5 MB.';
export const NOT_A_PICTURE = 'The file must be a JPEG, PNG, WebP or GIF picture.';
export const NO_PICTURE = 'Please choose a picture.';
export const NAME_NEEDED = 'Please enter your name.';

/** The longest text each profile field may hold, with the name a refusal gives it. */
const PROFILE_FIELDS = [
  ['name', FIELD_LIMITS.name, 'Name'],
  ['mobile_no', FIELD_LIMITS.profileText, 'Mobile number'],
  ['city', FIELD_LIMITS.profileText, 'City'],
  ['state', FIELD_LIMITS.profileText, 'State'],
] as const;

interface PictureKind {
  type: string;
  extension: string;
}

/** The picture's kind from its first bytes; the client's name and type are not trusted. */
export function pictureKind(bytes: Buffer): PictureKind | null {
  const starts = (...b: number[]) => b.every((v, i) => bytes[i] === v);
  if (starts(0xff, 0xd8, 0xff)) return { type: 'image/jpeg', extension: 'jpg' };
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { type: 'image/png', extension: 'png' };
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1');
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { type: 'image/webp', extension: 'webp' };
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return { type: 'image/gif', extension: 'gif' };
  return null;
}

/**
 * The fan's own profile: the text fields, and the picture, which is kept in
 * the world's memory under a name of the server's and served from the media
 * root's uploads folder.
 */
export const profileRoutes: RouteModule = (router) => {
  router.on(
    'POST',
    '/api/users/update-profile',
    (ctx) => {
      const { form } = ctx;
      const user = ctx.user!;
      const name = (form.name ?? '').trim();
      if (name === '') return json(400, { message: NAME_NEEDED });
      for (const [field, max, label] of PROFILE_FIELDS)
        if ((form[field] ?? '').length > max) return json(400, { message: tooLongMessage(label, max) });
      user.name = name;
      for (const field of ['mobile_no', 'city', 'state'] as const)
        if (form[field] !== undefined) user[field] = form[field].trim();
      return json(200, { message: 'Profile updated successfully', data: userJson(ctx, user) });
    },
    { auth: true },
  );

  router.on(
    'POST',
    '/api/users/update-profile-pic',
    (ctx): Reply => {
      const file = ctx.files.profile_pic;
      if (!file || file.bytes.length === 0) return json(400, { message: NO_PICTURE });
      if (file.bytes.length > MAX_PICTURE_BYTES) return json(400, { message: TOO_LARGE });
      const kind = pictureKind(file.bytes);
      if (!kind) return json(400, { message: NOT_A_PICTURE });
      const user = ctx.user!;
      const upload = ctx.stores.uploads.add(user.id, kind.type, kind.extension, file.bytes);
      user.profile_pic = `uploads/${upload.name}`;
      return json(200, { message: 'Profile picture updated successfully', data: userJson(ctx, user) });
    },
    { auth: true },
  );
};
