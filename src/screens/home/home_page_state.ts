import { Banners } from '../../models/banners';
import { HighLightModel } from '../../models/highlight_model';
import { liveEventsOf } from '../../models/live_event';
import { listOfMaps, type JsonMap } from '../../models/parse';
import { API } from '../../server/API';
import { GetDio } from '../../server/dio';
import { replyOf } from '../../server/reply';
import { HomeFeedState } from './home_feed_state';

/**
 * The generic home: besides the lists, the live indicator, the banner and
 * highlight strips and the banner preview.
 */
export class _HomePageState extends HomeFeedState {
  isLive = false;
  banners: Banners[] = [];
  highlights: HighLightModel[] = [];
  isBannerPreview = false;
  bannerPreviewIndex = 0;

  getData(): void {
    this.getUserData();
    this.getLiveEvent();
    this.getContentLists();
    this.getBannerPost();
    this.getHighlightPost();
  }

  getLiveEvent(): void {
    void this.whenOk(API.getLiveStream, (body) => {
      const live = liveEventsOf(body).length > 0;
      return () => (this.isLive = live);
    });
  }

  getBannerPost(): void {
    void this.whenOk(API.getBanner, (body) => {
      const banners = listOfMaps(body, 'data').map((item) => Banners.fromJson(item));
      return () => (this.banners = banners);
    });
  }

  getHighlightPost(): void {
    void this.whenOk(API.getHighlight, (body) => {
      const highlights = listOfMaps(body, 'data').map((item) => HighLightModel.fromJson(item));
      return () => (this.highlights = highlights);
    });
  }

  openBannerPreview(index: number): void {
    this.setState(() => {
      this.isBannerPreview = true;
      this.bannerPreviewIndex = index;
    });
  }

  closeBannerPreview(): void {
    this.setState(() => (this.isBannerPreview = false));
  }

  /** The banner preview lies above the image preview, so back closes it first. */
  protected override closeOnBack(): boolean {
    if (this.isBannerPreview) {
      this.closeBannerPreview();
      return true;
    }
    return super.closeOnBack();
  }

  /**
   * A background GET whose 200 reply is read whole by `read` before anything
   * changes; the change it returns is then made in one rebuild. Any other
   * reply, none at all, or one that does not read, changes nothing.
   */
  private async whenOk(address: string, read: (body: JsonMap) => () => void): Promise<void> {
    const reply = await replyOf(GetDio.getDioCall(this.context, { isMessageShowLogout: false }).get(address));
    if (!reply?.ok) return;
    let change: () => void;
    try {
      change = read(reply.map());
    } catch {
      return;
    }
    this.setState(change);
  }
}
