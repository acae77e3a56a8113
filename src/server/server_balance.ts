import type { UserDataProvider } from '../provider/user_data_provider';
import { serverReporter } from './reporter';

/**
 * The balance a charge or a credit answered becomes the signed-in user's, so every screen that
 * shows it follows at once; `coins` null keeps the balance it has. Only the paying user's: a
 * sign-out or another sign-in since leaves the new user alone. The user is stored again only over
 * a stored sign-in: a payment never remembers a fan who chose not to be.
 */
export async function takeServerBalance(
  users: UserDataProvider,
  payerId: string | null | undefined,
  coins: number | null,
): Promise<void> {
  const user = users.userData;
  if (!user || payerId == null || user.id !== payerId) return;
  if (coins !== null) user.total_coins = coins;
  users.setUser(user);
  const stored = await serverReporter()
    .signInStored()
    .catch(() => false);
  if (stored)
    await serverReporter()
      .storeSignIn(user)
      .catch(() => undefined);
}
