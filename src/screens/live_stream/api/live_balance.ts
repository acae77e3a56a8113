import { UserDataProvider } from '../../../provider/user_data_provider';
import type { BuildContext } from '../../../toolkit/build_context';
import { ShareMananer } from '../../../utils/ShareManager';

/**
 * After a charge of the stream (the join, a gift, a guest request), the
 * balance the server answered becomes the signed-in user's, so every screen
 * that shows it follows at once. Only the paying user's: a sign-out or another
 * sign-in since leaves the new user alone. A reply without a figure changes
 * nothing. The user is stored again only over a stored sign-in.
 */
export function takeServerBalance(
  context: BuildContext,
  payerId: string | null,
  userCoins: number | null,
): void {
  if (userCoins === null) return;
  const users = context.read(UserDataProvider);
  const user = users.userData;
  if (!user || payerId === null || user.id !== payerId) return;
  user.total_coins = userCoins;
  users.setUser(user);
  void ShareMananer.getUserDetails()
    .then(({ login }) => (login ? ShareMananer.setDetails(user) : undefined))
    .catch(() => undefined);
}
