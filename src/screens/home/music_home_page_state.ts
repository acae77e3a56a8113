import { HomeFeedState } from './home_feed_state';

/** The music home: the lists and the user only; its shell carries the live button. */
export class _MusicHomePage extends HomeFeedState {
  getData(): void {
    this.getUserData();
    this.getContentLists();
  }
}
