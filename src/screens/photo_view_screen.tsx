import { API } from '../project_setting/API';
import { AppBar } from '../toolkit/app_bar';
import { useBuildContext } from '../toolkit/build_context';
import { AppRoutes } from '../utils/app_routes';
import css from './photo_view_screen.module.css';

export interface PhotoViewScreenProps {
  photoUrl: string;
}

/**
 * What the viewer loads: a web address as it stands, anything else under the
 * media root. Only a real http(s) address counts as one, so a path that merely
 * contains "http", or another scheme, never leaves the media root.
 */
export function photoAddress(address: string): string {
  let scheme: string | null = null;
  try {
    scheme = new URL(address).protocol;
  } catch {
    // Not an address of its own: a media path.
  }
  return scheme === 'http:' || scheme === 'https:' ? address : API.BaseMediaUrl + address;
}

/** One picture full screen on black, under a see-through bar whose back arrow closes it. */
export function PhotoViewScreen({ photoUrl }: PhotoViewScreenProps) {
  const context = useBuildContext();
  return (
    <div data-testid="photo-view-screen" className={css.page}>
      <div className={css.bar}>
        <AppBar title="" onBack={() => AppRoutes.dismiss(context)} />
      </div>
      <img className={css.picture} src={photoAddress(photoUrl)} alt="" decoding="async" />
    </div>
  );
}

export default PhotoViewScreen;
