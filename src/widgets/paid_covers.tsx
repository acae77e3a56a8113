/*
 * Builds the layers laid over a content tile, each an overlay box holding either a caption strip
 * or a like badge. The series, audio and video covers put a title in the strip, and series and
 * video add a like row after it; the image cover has no title and shows the row in a badge. The
 * exported functions hold no state and return elements directly.
 */
import type { ReactElement, ReactNode } from 'react';
import { classes } from '../toolkit/controls';
import { ThumbUpOutlineIcon } from '../toolkit/icons';
import { SizeConfig } from '../utils/size_config';
import css from './paid_covers.module.css';

// The covers drawn over a content tile: its caption strip or like badge.

/** The strip under a tile's picture. A space between its lines (not drawn in its flex box) keeps their words apart when read. */
function CaptionStrip({ children }: { children: ReactNode }) {
  return <div className={css.strip}>{children}</div>;
}

function CaptionTitle({ title, fontSize }: { title: string; fontSize: number }) {
  // An empty title gives no element at all, so the strip keeps no blank line for it.
  if (title === '') return null;
  return (
    <div className={css.captionTitle} style={{ fontSize }}>
      {title}
    </div>
  );
}

function LikeRow({ text, className }: { text: string; className?: string }) {
  return (
    <div className={classes(css.likeRow, className)}>
      <ThumbUpOutlineIcon />
      <span className={css.likeText}>{text}</span>
    </div>
  );
}

export function PaidRealContentHide(_context: unknown, title: string): ReactElement {
  return (
    <div className={css.overlay}>
      <CaptionStrip>
        <CaptionTitle title={title} fontSize={14} /> <LikeRow text="0 " className={css.onStrip} />
      </CaptionStrip>
    </div>
  );
}

/**
 * The font constant is read at each call, so SizeConfig must be set up first.
 */
export function PaidAudioContentHide(title: string): ReactElement {
  return (
    <div className={css.overlay}>
      <CaptionStrip>
        <CaptionTitle title={title} fontSize={20 * SizeConfig.fontConstant} />
      </CaptionStrip>
    </div>
  );
}

/**
 * The count is shown as the text given, plus a space: "12" becomes "12 ".
 */
export function PaidVideoContentHide(_context: unknown, title: string, likeCountText: string): ReactElement {
  return (
    <div className={css.overlay}>
      <CaptionStrip>
        <CaptionTitle title={title} fontSize={22} />{' '}
        <LikeRow text={`${likeCountText} `} className={css.onStrip} />
      </CaptionStrip>
    </div>
  );
}

/**
 * Zero likes leave the overlay empty. The explicit comparison matters: a bare `likeCount &&` would
 * make React draw the 0.
 */
export function PaidImageContentHide(_context: unknown, likeCount: number): ReactElement {
  return (
    <div className={css.overlay}>
      {likeCount !== 0 && (
        <div className={css.badge}>
          <LikeRow text={String(likeCount)} />
        </div>
      )}
    </div>
  );
}
