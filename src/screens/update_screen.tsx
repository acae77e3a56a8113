import { useRef } from 'react';
import { ProjectSetting } from '../tenant/project_setting';
import { UserDataProvider } from '../provider/user_data_provider';
import { useBuildContext, useWatch, type BuildContext } from '../toolkit/build_context';
import { IconButton } from '../toolkit/controls';
import { ExitToAppIcon } from '../toolkit/icons';
import { showDialog } from '../toolkit/modal_routes';
import { Scaffold, ScrollArea } from '../toolkit/scaffold';
import { State, useWidgetState } from '../toolkit/state';
import { launchURL } from '../utils/display_alert_widget';
import { ShareMananer } from '../utils/ShareManager';
import { SizeConfig } from '../utils/size_config';
import { showDiloagWithYesNo } from '../widgets/dialogs';
import { customRaisedButton } from '../widgets/buttons';
import css from './update_screen.module.css';

/** The notice's picture folder, fixed at build time; the file names in it are fixed. */
export const UPDATE_PICTURES_FOLDER = 'assets/update/';
export const UPDATE_PICTURES = ['01.webp', '02.webp', '03.webp'] as const;
/** How many copies of the carousel the notice's list holds. */
const CAROUSEL_COPIES = 3;

export const CAROUSEL_INTERVAL_MS = 4000;
export const CAROUSEL_ANIMATION_MS = 800;
const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';
/** Neighbours of the centred picture are drawn this much smaller. */
const SIDE_SCALE = 0.8;
const SWIPE_MIN_PX = 40;

interface CarouselProps {
  pictures: readonly string[];
}

/**
 * An endless picture carousel. The track holds a copy of the last picture
 * before the first and a copy of the first after the last; once a move onto a
 * copy has settled, the track jumps without animation to the picture it
 * copies, so the loop always moves the same way.
 */
export class _PictureCarouselState extends State<CarouselProps> {
  /** Slot on the track: 1..n are the pictures, 0 and n+1 the copies. */
  position = 1;
  animated = true;
  private stopAutoPlay: (() => void) | null = null;
  private settling = false;
  private dragStartX: number | null = null;

  get count(): number {
    return this.widget.pictures.length;
  }

  /** The index of the picture in the middle. */
  get current(): number {
    return (((this.position - 1) % this.count) + this.count) % this.count;
  }

  /** The pictures as they stand on the track, copies included. */
  get slots(): string[] {
    const { pictures } = this.widget;
    return [pictures[pictures.length - 1], ...pictures, pictures[0]];
  }

  override initState(): void {
    this.startAutoPlay();
  }

  private startAutoPlay(): void {
    this.stopAutoPlay?.();
    this.stopAutoPlay = this.setInterval(() => this.moveBy(1), CAROUSEL_INTERVAL_MS);
  }

  /** A move while the last one is still running is dropped: it would start from the wrong place. */
  moveBy(step: 1 | -1): void {
    if (this.settling || this.count < 2) return;
    this.setState(() => {
      this.animated = true;
      this.position += step;
    });
    this.settling = true;
    this.setTimeout(() => {
      this.settling = false;
      if (this.position === 0 || this.position === this.count + 1) {
        this.setState(() => {
          this.animated = false;
          this.position = this.current + 1;
        });
      }
    }, CAROUSEL_ANIMATION_MS);
  }

  dragStart(x: number): void {
    this.dragStartX = x;
  }

  dragEnd(x: number): void {
    if (this.dragStartX === null) return;
    const dx = x - this.dragStartX;
    this.dragStartX = null;
    if (Math.abs(dx) < SWIPE_MIN_PX) return;
    this.moveBy(dx < 0 ? 1 : -1);
    this.startAutoPlay();
  }

  dragCancel(): void {
    this.dragStartX = null;
  }
}

function PictureCarousel(props: CarouselProps) {
  const state = useWidgetState(props, () => new _PictureCarouselState());
  const transition = state.animated ? `transform ${CAROUSEL_ANIMATION_MS}ms ${FAST_OUT_SLOW_IN}` : 'none';
  return (
    <div
      data-testid="update-carousel"
      className={css.carousel}
      style={{ height: 100 * SizeConfig.heightMultiplier }}
      onPointerDown={(e) => state.dragStart(e.clientX)}
      onPointerUp={(e) => state.dragEnd(e.clientX)}
      onPointerCancel={() => state.dragCancel()}
    >
      <div
        data-testid="update-carousel-track"
        className={css.track}
        style={{ transform: `translateX(${-100 * state.position}%)`, transition }}
      >
        {state.slots.map((name, slot) => (
          <div
            key={slot}
            aria-hidden={slot !== state.position}
            data-current={slot === state.position || undefined}
            className={css.slot}
          >
            <img
              src={UPDATE_PICTURES_FOLDER + name}
              alt=""
              draggable={false}
              className={css.picture}
              style={{ transform: `scale(${slot === state.position ? 1 : SIDE_SCALE})`, transition }}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

/** Fails with "Could not launch …" when the address cannot be opened. */
function _launchURL(address: string): Promise<void> {
  return launchURL(address);
}

function confirmLogout(context: BuildContext): void {
  void showDialog(context, (dialogContext) =>
    showDiloagWithYesNo('You want to logout', dialogContext, () => void ShareMananer.logOut(dialogContext)),
  );
}

export interface UpdateScreenProps {
  message: string;
  buttonLabel: string;
}

/**
 * A full-page notice in place of the app's content: the picture carousel, a
 * sign-out icon and, when the server allows it (`button_action` 1), the
 * message with a button that opens the installable app outside the app.
 */
export function UpdateScreen({ message, buttonLabel }: UpdateScreenProps) {
  const context = useBuildContext();
  const user = useWatch(UserDataProvider).userData;
  const pictures = useRef<CarouselProps>({ pictures: UPDATE_PICTURES }).current;
  const unit = SizeConfig.screenHeightConstant;
  return (
    <Scaffold data-testid="update-screen" className={css.screen}>
      {/* Pictures only, nothing to focus: focus is how a keyboard scrolls them. */}
      <ScrollArea data-testid="update-pictures" tabIndex={0}>
        {Array.from({ length: CAROUSEL_COPIES }, (_, i) => (
          <PictureCarousel key={i} {...pictures} />
        ))}
      </ScrollArea>
      {/* The icon where the text button drew it: unit from the top, half a unit from the right. */}
      <IconButton
        label="Logout"
        onImage
        className={css.logout}
        style={{ top: unit - 6, right: unit / 2 - 4 }}
        onClick={() => confirmLogout(context)}
      >
        <ExitToAppIcon />
      </IconButton>
      {user?.button_action === 1 && (
        <div data-testid="update-action" className={css.action} style={{ paddingTop: 2 * unit }}>
          <p className={css.message} style={{ padding: `0 ${unit}px ${unit}px` }}>
            {message}
          </p>
          {customRaisedButton(
            context,
            () => void _launchURL(ProjectSetting.AppApkURL ?? '').catch(() => undefined),
            buttonLabel,
          )}
        </div>
      )}
    </Scaffold>
  );
}
