/*
 * Decides from the fan's coins whether the chat button leads to the chat or to an offer to
 * recharge. Both target screens are looked up by name when needed.
 */
import type { UserData } from '../../models/userinfo';
import type { BuildContext } from '../../toolkit/build_context';
import { Navigator } from '../../toolkit/navigator_view';
import { showDialog } from '../../toolkit/modal_routes';
import { AppRoutes } from '../../utils/app_routes';
import { screenFactory } from '../../utils/screen_registry';
import { showDiloagWithYesNo } from '../../widgets/dialogs';
import { CHAT_MIN_COINS } from './shell_tabs';

/**
 * The 300 is written into the text, so changing CHAT_MIN_COINS does not change it.
 */
export const CHAT_COINS_MESSAGE = 'If you want to chat. you must have 300 coins in your wallet';

export function hasChatCoins(user: UserData): boolean {
  // A missing balance counts as 0, and a balance equal to the minimum is enough.
  return (user.total_coins ?? 0) >= CHAT_MIN_COINS;
}

/** The chat with the celebrity; below the chat's minimum the wallet is offered instead. */
export function openChat(context: BuildContext, user: UserData): void {
  if (!hasChatCoins(user)) {
    void showDialog(context, (dialogContext) =>
      showDiloagWithYesNo(
        CHAT_COINS_MESSAGE,
        dialogContext,
        () => {
          // The question is popped with its own context first; the wallet then opens from the
          // caller's context, which outlives the dialog.
          Navigator.pop(dialogContext);
          AppRoutes.goto(context, screenFactory('WalletScreen')());
        },
        { buttonName: 'Recharge Wallet' },
      ),
    );
    return;
  }
  AppRoutes.goto(
    context,
    screenFactory('ChatDetails')({
      name: user.celeb_name ?? '',
      profile: user.celeb_profile ?? '',
      peerId: user.celeb_id ?? '',
      selfId: user.id ?? '',
    }),
  );
}
