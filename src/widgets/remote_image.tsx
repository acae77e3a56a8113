import { useState, type CSSProperties } from 'react';
import { classes } from '../toolkit/controls';
import css from './remote_image.module.css';
import { mediaAddress } from '../server/picture_address';

export const PLACEHOLDER = 'assets/images/placeholderr.svg';
export const PERSON_PLACEHOLDER = 'assets/images/img_holder_persion.svg';

/**
 * A server picture over its placeholder: the placeholder shows until the
 * picture has arrived, and stays when it cannot be loaded. The box is sized
 * by the caller, so nothing moves when the picture comes.
 */
export function RemoteImage({
  path,
  address,
  placeholder = PLACEHOLDER,
  fit = 'cover',
  className,
  style,
  alt = '',
  eager = false,
}: {
  path?: string | null;
  /** A whole address in place of the media path; null: nothing to load. */
  address?: string | null;
  placeholder?: string;
  fit?: 'cover' | 'fill' | 'contain';
  className?: string;
  style?: CSSProperties;
  alt?: string;
  eager?: boolean;
}) {
  const src = address !== undefined ? (address ?? '') : mediaAddress(path);
  const wanted = address !== undefined ? address !== null : Boolean(path);
  const [shown, setShown] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const ready = shown === src && failed !== src;
  const picture: CSSProperties = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: fit,
  };
  return (
    <span className={classes(css.remote, className)} style={style}>
      {!ready && <img src={placeholder} alt="" aria-hidden style={{ ...picture, objectFit: fit }} />}
      {wanted && failed !== src && (
        <img
          src={src}
          alt={alt}
          loading={eager ? 'eager' : 'lazy'}
          decoding="async"
          data-remote=""
          style={{ ...picture, opacity: ready ? 1 : 0 }}
          onLoad={() => setShown(src)}
          onError={() => setFailed(src)}
        />
      )}
    </span>
  );
}
