import { API } from './API';
import { isWebAddress } from '../models/web_address';

/** How one screen reads a picture the server names; each screen keeps the reading it always had. */
export interface PictureRule {
  /** The word that marks a whole address ("https" on most screens); null: the value is always a media path. */
  word?: 'https' | 'http' | null;
  /**
   * What an empty value gives: null (nothing to load), "" (sent as none), the bare media root,
   * or a fixed placeholder address.
   */
  empty?: null | '' | 'root' | { placeholder: string };
  /**
   * true: a whole address passes only when it is an http(s) address; false: it passes as it
   * stands unless it names another scheme (a bare text then loads relative to the app).
   */
  strict?: boolean;
  /** What a refused whole address gives: it is never loaded. */
  refused?: null | '';
  /** The media root; the configured one unless a caller was handed its own. */
  root?: string;
}

/**
 * A picture's address: a value naming the rule's word is a whole address, passed on only when it
 * is an http(s) one; any other value is a path under the media root.
 */
export function pictureAddress(value: string | null | undefined, rule: PictureRule = {}): string | null {
  const { word = 'https', empty = null, strict = true, refused = null } = rule;
  const root = rule.root ?? API.BaseMediaUrl;
  const pic = value ?? '';
  if (pic === '') {
    if (empty === 'root') return root;
    return typeof empty === 'object' && empty !== null ? empty.placeholder : empty;
  }
  if (word !== null && pic.includes(word))
    return (strict ? isWebAddress(pic) : !foreignScheme(pic)) ? pic : refused;
  return root + pic;
}

/** Whether `text` starts with a scheme other than http(s), such as "javascript:" or "data:". */
function foreignScheme(text: string): boolean {
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase();
  return scheme !== undefined && scheme !== 'http' && scheme !== 'https';
}

/** A media file's address (video, audio, gift, highlight, episode, tutorial): the media root and its path. */
export function mediaAddress(path: string | null | undefined): string {
  return API.BaseMediaUrl + (path ?? '');
}
