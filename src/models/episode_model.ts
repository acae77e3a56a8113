import { readOnly, text, textOf, textOr, type JsonMap } from './parse';

/** One episode of a series. */
export class EpisodeModel {
  episodeName: string | null;
  episodeDesc: string | null;
  /** Media path of the video. */
  episodeFile: string | null;
  /** Media path of the picture; "" when the server sends none. */
  thumbnail: string;

  constructor(fields: Pick<EpisodeModel, 'episodeName' | 'episodeDesc' | 'episodeFile' | 'thumbnail'>) {
    this.episodeName = fields.episodeName;
    this.episodeDesc = fields.episodeDesc;
    this.episodeFile = fields.episodeFile;
    this.thumbnail = fields.thumbnail;
  }

  static fromJson(item: JsonMap): EpisodeModel {
    // The series is the one the list was asked for: its id, number or text, is not kept.
    readOnly(item, 'series_id', textOf);
    return new EpisodeModel({
      episodeName: text(item, 'episode_name'),
      episodeDesc: text(item, 'episode_desc'),
      episodeFile: text(item, 'episode_file'),
      thumbnail: textOr(item, 'thumbnail', ''),
    });
  }
}
