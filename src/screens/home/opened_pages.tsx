import type { SubHighLightModel } from '../../modal/sub_highlight_model';
import { PlaceholderPage } from '../placeholder_page';

// Until the viewers are built, each names itself and what it was given.

export function EpisodeListScreen({ seriesId }: { seriesId: string }) {
  return <PlaceholderPage title="EpisodeListScreen" values={{ series_id: seriesId }} />;
}

export function HighlightViewScreen({ slides }: { slides: SubHighLightModel[] }) {
  return (
    <PlaceholderPage
      title="HighlightViewScreen"
      values={{ slides: String(slides.length), first: slides[0]?.highlight_title ?? '' }}
    />
  );
}
