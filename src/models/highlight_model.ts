import { listOfMaps, text, type JsonMap } from './parse';
import { SubHighLightModel } from './sub_highlight_model';

/** One highlight of the generic home's strip, with its slides. */
export class HighLightModel {
  highlight_title: string | null;
  /** Media path of the highlight's picture. */
  highlight_img: string | null;
  /** The slides, in the server's order. */
  subHigh: SubHighLightModel[];

  constructor(fields: Pick<HighLightModel, 'highlight_title' | 'highlight_img' | 'subHigh'>) {
    this.highlight_title = fields.highlight_title;
    this.highlight_img = fields.highlight_img;
    this.subHigh = fields.subHigh;
  }

  static fromJson(item: JsonMap): HighLightModel {
    return new HighLightModel({
      highlight_title: text(item, 'highlight_title'),
      highlight_img: text(item, 'highlight_img'),
      // A highlight without its slide list is not one the viewer could open.
      subHigh: listOfMaps(item, 'subHigh').map((slide) => SubHighLightModel.fromJson(slide)),
    });
  }
}
