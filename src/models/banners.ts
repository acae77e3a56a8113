import { integer, readOnly, text, type JsonMap } from './parse';

/** One banner of the generic home's header strip. */
export class Banners {
  /** Media path of the banner picture. */
  banner_img: string | null;
  /** Address the banner preview opens. */
  banner_link: string | null;

  constructor(fields: Pick<Banners, 'banner_img' | 'banner_link'>) {
    this.banner_img = fields.banner_img;
    this.banner_link = fields.banner_link;
  }

  static fromJson(item: JsonMap): Banners {
    readOnly(item, 'banner_id', integer);
    return new Banners({
      banner_img: text(item, 'banner_img'),
      banner_link: text(item, 'banner_link'),
    });
  }
}
