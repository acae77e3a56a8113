import { useRef } from 'react';
import { ProjectSetting } from '../tenant/project_setting';
import { platform } from '../platform/services';
import type { BuildContext } from '../toolkit/build_context';
import { Navigator } from '../toolkit/navigator_view';
import { pushAlertBar } from '../toolkit/modal_routes';
import { SizeConfig } from './size_config';
import css from './display_alert_widget.module.css';

function AlertBar({ message, onSwipe }: { message: string; onSwipe: () => void }) {
  const start = useRef<number | null>(null);
  return (
    <div
      className={css.bar}
      role="alert"
      onPointerDown={(e) => {
        start.current = e.clientY;
      }}
      onPointerUp={(e) => {
        if (start.current !== null && Math.abs(e.clientY - start.current) > 24) onSwipe();
        start.current = null;
      }}
    >
      {message}
    </div>
  );
}

/**
 * Shows a validation message in the red bar for 3 s and returns at once. The
 * bar is a route of its own, so a pop while it shows closes the bar.
 */
export function showDisplayAlert(context: BuildContext, message: string): void {
  const navigator = Navigator.of(context);
  const route = pushAlertBar(
    navigator,
    () => (
      <AlertBar
        message={message}
        onSwipe={() => {
          if (route.isCurrent) navigator.pop();
          else navigator.removeRoute(route);
        }}
      />
    ),
    3000,
  );
}

/** The full-screen progress layer that screens put on top while loading. */
export function showProgress() {
  return (
    <div
      className={css.progressOverlay}
      data-testid="progress-overlay"
      role="progressbar"
      aria-label="Loading"
      style={{ height: 100 * SizeConfig.heightMultiplier }}
    >
      <div className={css.dots}>
        <span />
        <span />
      </div>
    </div>
  );
}

const webSchemes = ['http:', 'https:'];

/**
 * Hands an address to the system. Addresses come from the server, so only the
 * schemes a caller names are opened (web addresses by default); any other
 * fails like an address nothing can open.
 */
export async function launchURL(
  address: string,
  allowedSchemes: readonly string[] = webSchemes,
): Promise<void> {
  if (!hasScheme(address, allowedSchemes) || !(await platform().urlLauncher.canLaunch(address))) {
    throw new Error(`Could not launch ${address}`);
  }
  await platform().urlLauncher.launch(address);
}

export function launchAppUrl(): Promise<void> {
  return launchURL(String(ProjectSetting.AppApkURL));
}

function hasScheme(address: string, schemes: readonly string[]): boolean {
  try {
    return schemes.includes(new URL(address).protocol);
  } catch {
    return false;
  }
}

// Kept as written: no `u` flag, so the character classes read as they always have.
const emailPattern =
  // eslint-disable-next-line no-useless-escape
  /^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function isEmail(text: string): boolean {
  return emailPattern.test(text);
}
