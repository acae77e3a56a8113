import { readOnly, text, textOf, textOr, type JsonMap } from './parse';

/** One series. */
export class SeriesModel {
  /** Held as text: the server may send a number. */
  series_id: string;
  series_name: string | null;
  /** Media path of the cover; "" when the server sends none. */
  thumbnail: string;

  constructor(fields: Pick<SeriesModel, 'series_id' | 'series_name' | 'thumbnail'>) {
    this.series_id = fields.series_id;
    this.series_name = fields.series_name;
    this.thumbnail = fields.thumbnail;
  }

  static fromJson(item: JsonMap): SeriesModel {
    readOnly(item, 'series_desc', text);
    return new SeriesModel({
      series_id: textOf(item, 'series_id'),
      series_name: text(item, 'series_name'),
      thumbnail: textOr(item, 'thumbnail', ''),
    });
  }
}
