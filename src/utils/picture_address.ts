import { API } from '../project_setting/API';
import { isWebAddress } from './web_address';

/**
 * A picture the server names: a text naming "https" is a whole address (loaded only when it
 * is one), anything else a path under the media root; null for none.
 */
export function pictureAddress(profilePic: string | null | undefined): string | null {
  const pic = profilePic ?? '';
  if (pic.includes('https')) return isWebAddress(pic) ? pic : null;
  return pic === '' ? null : API.BaseMediaUrl + pic;
}
