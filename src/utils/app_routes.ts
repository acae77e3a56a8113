import type { ReactNode } from 'react';
import type { BuildContext } from '../toolkit/build_context';
import { fullScreenDialogRoute, Navigator, pageRoute } from '../toolkit/navigator_view';

/** Every move between screens. None of these lets the caller wait for a result. */
export class AppRoutes {
  static goto(context: BuildContext, page: ReactNode): void {
    void Navigator.of(context).push(pageRoute(page));
  }

  /** Pushes the in-app web page like `goto`; returns at once, before it closes. */
  static gotoWithReturn(context: BuildContext, page: ReactNode): void {
    AppRoutes.goto(context, page);
  }

  static gotoFullScreen(context: BuildContext, page: ReactNode): void {
    void Navigator.of(context).push(fullScreenDialogRoute(page));
  }

  static replace(context: BuildContext, page: ReactNode): void {
    void Navigator.of(context).pushReplacement(pageRoute(page));
  }

  /** Pops down to the first route and replaces it, so the stack is never empty. */
  static makeFirst(context: BuildContext, page: ReactNode): void {
    const navigator = Navigator.of(context);
    const route = pageRoute(page);
    // The stack stays as it is until the new page's code is in.
    navigator.whenReady(route, () => {
      navigator.popUntil((r) => r.isFirst);
      navigator.replace(navigator.routes[0], route);
    });
  }

  static dismiss(context: BuildContext): void {
    Navigator.of(context).pop();
  }
}
