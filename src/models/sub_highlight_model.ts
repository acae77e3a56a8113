import { text, type JsonMap } from './parse';

/** One slide of a highlight. */
export class SubHighLightModel {
  highlight_title: string | null;
  /** Media path of the slide's picture. */
  highlight_img: string | null;

  constructor(fields: Pick<SubHighLightModel, 'highlight_title' | 'highlight_img'>) {
    this.highlight_title = fields.highlight_title;
    this.highlight_img = fields.highlight_img;
  }

  static fromJson(item: JsonMap): SubHighLightModel {
    // "child_id" and "parent_id" are accepted in any form and not kept.
    return new SubHighLightModel({
      highlight_title: text(item, 'highlight_title'),
      highlight_img: text(item, 'highlight_img'),
    });
  }
}
