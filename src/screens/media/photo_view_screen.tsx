/*
 * Shows one picture full screen with a close button, and a progress ring until the picture has
 * loaded. The given text passes through two steps on every render: it is first turned into an
 * address, then dropped if that address is not http(s). A dropped address draws neither picture
 * nor ring, while the close button stays.
 */
import { useState } from 'react';
import { IconButton } from '../../toolkit/controls';
import { Scaffold } from '../../toolkit/scaffold';
import { icon } from '../../toolkit/icon';
import { CircularProgressIndicator } from '../../toolkit/progress';
import { State, useWidgetState } from '../../toolkit/state';
import { AppRoutes } from '../../utils/app_routes';
import { SizeConfig } from '../../utils/size_config';
import { isWebAddress } from '../../models/web_address';
import { ZoomableImage } from '../../widgets/zoomable_image';
import css from './photo_view.module.css';
import { pictureAddress } from '../../server/picture_address';

const CloseIcon = icon(
  'close',
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
);

export interface PhotoViewScreenProps {
  photoUrl: string;
}

/** Where the picture loads from: any text with "http" in it is taken as an address already, anything else is a media path. */
export function photoAddress(photoUrl: string): string {
  return pictureAddress(photoUrl, { word: 'http', empty: 'root', strict: false, refused: '' }) ?? '';
}

/** Only what is an http(s) address, read from the page's own, is loaded. */
function loadable(address: string): string | null {
  try {
    // The address is resolved against the page only for the check; what is returned is the text as
    // it came in.
    return isWebAddress(new URL(address, document.baseURI).href) ? address : null;
  } catch {
    // The URL constructor throws on text it cannot parse, which counts as nothing to load.
    return null;
  }
}

/**
 * Adds nothing to the base state; the screen needs it for the context that the close button
 * dismisses.
 */
export class _PhotoViewScreenState extends State<PhotoViewScreenProps> {}

export function PhotoViewScreen(props: PhotoViewScreenProps) {
  const state = useWidgetState(props, () => new _PhotoViewScreenState());
  const address = loadable(photoAddress(props.photoUrl));
  // Holds the address that loaded, not a yes or no: if photoUrl changes from a.jpg to b.jpg, the
  // stored a.jpg no longer matches and the ring shows again without a reset.
  const [loaded, setLoaded] = useState<string | null>(null);
  // Works the same way for failures: a match hides both picture and ring, so a failed address is
  // not tried again while it stays the current one.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <Scaffold className={css.page} data-testid="photo-view-screen">
      <header className={css.bar}>
        <IconButton label="Close" className={css.close} onClick={() => AppRoutes.dismiss(state.context)}>
          <CloseIcon />
        </IconButton>
      </header>
      <div className={css.body} style={{ width: 100 * SizeConfig.widthMultiplier }}>
        {address && failed !== address && (
          <ZoomableImage
            src={address}
            alt="Photo"
            onLoad={() => setLoaded(address)}
            onError={() => setFailed(address)}
          />
        )}
        {address && loaded !== address && failed !== address && (
          <span className={css.loading}>
            <CircularProgressIndicator color="#fff" label="Loading picture" />
          </span>
        )}
      </div>
    </Scaffold>
  );
}

export default PhotoViewScreen;
