/*
 * Builds the app's icon components when the module loads, each from a name, which ends up in
 * `data-icon`, and one path on the 24-unit grid. `icon` sets no fill rule, so SVG's nonzero
 * default applies: a shape inside another is a hole only when it is drawn in the opposite
 * direction. A lowercase `m` counts from the point where the previous shape ended, or from its
 * start after `z`, so moving one shape can shift those after it.
 */
import { icon } from './icon';

export type { IconProps } from './icon';

export const ArrowBackIcon = icon('arrow-back', 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z');

/**
 * The screen (x 7 to 16, y 4 to 18) and the round button below it run against the body's
 * direction, which makes them holes.
 */
export const PhoneIphoneIcon = icon(
  'phone-iphone',
  'M15.5 1h-8C6.12 1 5 2.12 5 3.5v17C5 21.88 6.12 23 7.5 23h8c1.38 0 2.5-1.12 2.5-2.5v-17C18 2.12 16.88 1 15.5 1m-4 21c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5m4.5-4H7V4h9z',
);

/** The outlined eye: the password is hidden. */
export const EyeIcon = icon(
  'eye',
  'M12 6c3.79 0 7.17 2.13 8.82 5.5C19.17 14.87 15.79 17 12 17s-7.17-2.13-8.82-5.5C4.83 8.13 8.21 6 12 6m0-2C7 4 2.73 7.11 1 11.5 2.73 15.89 7 19 12 19s9.27-3.11 11-7.5C21.27 7.11 17 4 12 4m0 5c1.38 0 2.5 1.12 2.5 2.5S13.38 14 12 14s-2.5-1.12-2.5-2.5S10.62 9 12 9m0-2c-2.48 0-4.5 2.02-4.5 4.5S9.52 16 12 16s4.5-2.02 4.5-4.5S14.48 7 12 7',
);

/** The outlined struck-through eye: the password is shown. */
export const EyeOffIcon = icon(
  'eye-off',
  'M12 6c3.79 0 7.17 2.13 8.82 5.5-.59 1.22-1.42 2.27-2.41 3.12l1.41 1.41c1.39-1.23 2.49-2.77 3.18-4.53C21.27 7.11 17 4 12 4c-1.27 0-2.49.2-3.64.57l1.65 1.65C10.66 6.09 11.32 6 12 6m-1.07 1.14L13 9.21c.57.25 1.03.71 1.28 1.28l2.07 2.07c.08-.34.14-.7.14-1.07C16.5 9.01 14.48 7 12 7c-.37 0-.72.05-1.07.14M2.01 3.87l2.68 2.68C3.06 7.83 1.77 9.53 1 11.5 2.73 15.89 7 19 12 19c1.52 0 2.98-.29 4.32-.82l3.42 3.42 1.41-1.41L3.42 2.45zm7.5 7.5 2.61 2.61c-.04.01-.08.02-.12.02-1.38 0-2.5-1.12-2.5-2.5 0-.05.01-.08.01-.13m-3.4-3.4 1.75 1.75c-.23.55-.36 1.15-.36 1.78 0 2.48 2.02 4.5 4.5 4.5.63 0 1.23-.13 1.77-.36l.98.98c-.88.24-1.8.38-2.75.38-3.79 0-7.17-2.13-8.82-5.5.7-1.43 1.72-2.61 2.93-3.53',
);

/** The solid eye of the registration and reset forms. */
export const EyeSolidIcon = icon(
  'eye-solid',
  'M12 4.5C7 4.5 2.73 7.61 1 12c1.73 4.39 6 7.5 11 7.5s9.27-3.11 11-7.5c-1.73-4.39-6-7.5-11-7.5M12 17c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8c-1.66 0-3 1.34-3 3s1.34 3 3 3 3-1.34 3-3-1.34-3-3-3',
);

/**
 * The struck-through partner of `EyeSolidIcon`; both span x 1 to about 23, so swapping them does
 * not shift the eye.
 */
export const EyeOffSolidIcon = icon(
  'eye-off-solid',
  'M12 7c2.76 0 5 2.24 5 5 0 .65-.13 1.26-.36 1.83l2.92 2.92c1.51-1.26 2.7-2.89 3.43-4.75-1.73-4.39-6-7.5-11-7.5-1.4 0-2.74.25-3.98.7l2.16 2.16C10.74 7.13 11.35 7 12 7M2 4.27l2.28 2.28.46.46C3.08 8.3 1.78 10.02 1 12c1.73 4.39 6 7.5 11 7.5 1.55 0 3.03-.3 4.38-.84l.42.42L19.73 22 21 20.73 3.27 3zM7.53 9.8l1.55 1.55c-.05.21-.08.43-.08.65 0 1.66 1.34 3 3 3 .22 0 .44-.03.65-.08l1.55 1.55c-.67.33-1.41.53-2.2.53-2.76 0-5-2.24-5-5 0-.79.2-1.53.53-2.2m4.31-.78 3.15 3.15.02-.16c0-1.66-1.34-3-3-3z',
);

/**
 * The second shape hollows out the hand; the bar at x 1 to 5 lies clear of it and stays solid.
 */
export const ThumbUpOutlineIcon = icon(
  'thumb-up-outline',
  'M9 21h9c.83 0 1.54-.5 1.84-1.22l3.02-7.05c.09-.23.14-.47.14-.73v-2c0-1.1-.9-2-2-2h-6.31l.95-4.57.03-.32c0-.41-.17-.79-.44-1.06L14.17 1 7.58 7.59C7.22 7.95 7 8.45 7 9v10c0 1.1.9 2 2 2M9 9l4.34-4.34L12 10h9v2l-3 7H9zM1 9h4v12H1z',
);

/**
 * Fills the same 3 to 21 square as `CheckBoxIcon`, so `Checkbox` can swap the two without the box
 * moving.
 */
export const CheckBoxBlankIcon = icon(
  'check-box-blank',
  'M19 5v14H5V5zm0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2',
);

/**
 * The tick is a hole, so whatever lies behind the icon shows through it.
 */
export const CheckBoxIcon = icon(
  'check-box',
  'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2m-9 14-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z',
);

/** The select's arrow. */
export const ChevronRightIcon = icon('chevron-right', 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z');

export const ArrowDropDownIcon = icon('arrow-drop-down', 'M7 10l5 5 5-5z');

/**
 * The frame is one outline left open from y 9 to 15, which gives the arrow's shaft (y 11 to 13) 2
 * units of room on either side.
 */
export const ExitToAppIcon = icon(
  'exit-to-app',
  'M10.09 15.59 11.5 17l5-5-5-5-1.41 1.41L12.67 11H3v2h9.67zM19 3H5c-1.11 0-2 .9-2 2v4h2V5h14v14H5v-4H3v4c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2',
);

/** The outlined clock: a message still on its way. */
export const ScheduleIcon = icon(
  'schedule',
  'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8m.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z',
);

/**
 * After `z` the point is back at 1,21, so `m12-3` starts the mark's lower part at 13,18; both
 * parts are holes.
 */
export const WarningIcon = icon('warning', 'M1 21h22L12 2zm12-3h-2v-2h2zm0-4h-2v-4h2z');

export const CheckCircleIcon = icon(
  'check-circle',
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z',
);

/**
 * The inner circle cancels the outer one, leaving a ring 2 units thick (radius 10 less 8); the
 * mark inside counts afresh and is filled.
 */
export const InfoOutlineIcon = icon(
  'info-outline',
  'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8',
);

/**
 * The lens (radius 3.2) is solid inside a hole of radius 5, which leaves a clear ring of 1.8
 * units.
 */
export const PhotoCameraIcon = icon(
  'photo-camera',
  'M12 8.8a3.2 3.2 0 1 0 0 6.4 3.2 3.2 0 1 0 0-6.4M9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5',
);

export const MenuIcon = icon('menu', 'M3 18h18v-2H3zm0-5h18v-2H3zm0-7v2h18V6z');

/** A banknote, solid. */
export const MoneyBillIcon = icon(
  'money-bill',
  'M2 5h20v14H2zm10 3.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7M5 8a2 2 0 0 1-2 2v4a2 2 0 0 1 2 2h14a2 2 0 0 1 2-2v-4a2 2 0 0 1-2-2z',
);

export const PlayArrowIcon = icon('play-arrow', 'M8 5v14l11-7z');

/**
 * Spans y 5 to 19 like `PlayArrowIcon`, so the two keep one height when swapped.
 */
export const PauseIcon = icon('pause', 'M6 19h4V5H6zm8-14v14h4V5z');

export const SkipNextIcon = icon('skip-next', 'M6 18l8.5-6L6 6zM16 6v12h2V6z');

/**
 * The mirror image of `SkipNextIcon` about x 12: its bar at 16 to 18 becomes 6 to 8 here. Change
 * both together.
 */
export const SkipPreviousIcon = icon('skip-previous', 'M6 6h2v12H6zm3.5 6 8.5 6V6z');

/**
 * The rear bubble is drawn as an L around the front one, 2 units away from it, so the shapes never
 * overlap.
 */
export const QuestionAnswerIcon = icon(
  'question-answer',
  'M21 6h-2v9H6v2c0 .55.45 1 1 1h11l4 4V7c0-.55-.45-1-1-1m-4 6V3c0-.55-.45-1-1-1H3c-.55 0-1 .45-1 1v14l4-4h10c.55 0 1-.45 1-1',
);

/**
 * The same mark as in `InfoOutlineIcon` (y 7 to 9 and 11 to 17), but here cut out of the shield.
 */
export const PrivacyTipIcon = icon(
  'privacy-tip',
  'M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5zm1 16h-2v-6h2zm0-8h-2V7h2z',
);

/**
 * The bars of `MenuIcon`, with the lowest 12 units long instead of 18.
 */
export const NotesIcon = icon('notes', 'M3 18h12v-2H3zM3 6v2h18V6zm0 7h18v-2H3z');

export const SupportAgentIcon = icon(
  'support-agent',
  'M21 12.22C21 6.73 16.74 3 12 3c-4.69 0-9 3.65-9 9.28-.6.34-1 .98-1 1.72v2c0 1.1.9 2 2 2h1v-6.1c0-3.87 3.13-7 7-7s7 3.13 7 7V19h-8v2h8c1.1 0 2-.9 2-2v-1.22c.59-.31 1-.92 1-1.64v-2.3c0-.7-.41-1.31-1-1.62M9 14a1 1 0 1 0 0-2 1 1 0 0 0 0 2m6 0a1 1 0 1 0 0-2 1 1 0 0 0 0 2m3-2.97C17.52 8.18 15.04 6 12.05 6c-3.03 0-6.29 2.51-6.03 6.45 2.47-1.01 4.33-3.21 4.86-5.89 1.31 2.63 4 4.44 7.12 4.47',
);

/**
 * Eight rays around 12,11.5, shared by both suns. It must stay above them, as their paths are put
 * together at load, and the discs start with an absolute `M`, so they do not depend on where the
 * rays end.
 */
const SUN_RAYS =
  'M6.76 4.84 4.96 3.05 3.55 4.46l1.79 1.79zM4 10.5H1v2h3zm9-9.95h-2V3.5h2zm7.45 3.91-1.41-1.41-1.79 1.79 1.41 1.41zm-3.21 13.7 1.79 1.8 1.41-1.41-1.8-1.79zM20 10.5v2h3v-2zm-9 11.95h2V19.5h-2zm-7.45-3.91 1.41 1.41 1.79-1.8-1.41-1.41z';

/** The sun, filled: the dark theme is on. */
export const SunIcon = icon('sun', `${SUN_RAYS}M12 5.5c-3.31 0-6 2.69-6 6s2.69 6 6 6 6-2.69 6-6-2.69-6-6-6`);

/** The sun, outlined: the dark theme is off. */
export const SunOutlineIcon = icon(
  'sun-outline',
  `${SUN_RAYS}M12 5.5c-3.31 0-6 2.69-6 6s2.69 6 6 6 6-2.69 6-6-2.69-6-6-6m0 10c-2.21 0-4-1.79-4-4s1.79-4 4-4 4 1.79 4 4-1.79 4-4 4`,
);

/**
 * The flap's fold is a strip cut through the envelope, 2 units high: at the middle it runs from y
 * 11 to 13.
 */
export const MailIcon = icon(
  'mail',
  'M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2m0 4-8 5-8-5V6l8 5 8-5z',
);

/**
 * A bare chevron with its tip at 18,12, not the mirror of `ArrowBackIcon`, which has a shaft.
 */
export const ArrowForwardIcon = icon('arrow-forward', 'M6.23 20.23 8 22l10-10L8 2 6.23 3.77 14.46 12z');

export const RadioButtonUncheckedIcon = icon(
  'radio-button-unchecked',
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
);
