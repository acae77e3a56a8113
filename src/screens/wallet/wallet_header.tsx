/*
 * Draws the top block of a wallet page purely from its props. It keeps no state and watches no
 * provider, so a new balance appears only when the caller renders it again with the new user.
 */
import type { ReactNode } from 'react';
import type { UserData } from '../../models/userinfo';
import { AppBar } from '../../toolkit/app_bar';
import { Assets } from '../../utils/app_assets';
import { SizeConfig } from '../../utils/size_config';
import { PERSON_PLACEHOLDER, RemoteImage } from '../../widgets/remote_image';
import { pictureAddress } from '../../server/picture_address';
import css from './wallet.module.css';

/** The wallet pages' header: title, the balance as the server last gave it, the fan's picture. */
export function WalletHeader({
  title,
  user,
  onBack,
  children,
}: {
  title: ReactNode;
  /**
   * Null until a user is known: the balance then reads 0 and the picture lookup is given
   * undefined.
   */
  user: UserData | null;
  onBack: () => void;
  /**
   * Usually a button below the balance. Without it the wrapping div is left out too, so no empty
   * block remains.
   */
  children?: ReactNode;
}) {
  // Width and height of the picture both come from this multiplier, which keeps it square: at 4 it
  // measures 80 by 80.
  const w = SizeConfig.widthMultiplier;
  return (
    <div className={css.header}>
      <AppBar title={title} onBack={onBack} />
      <p className={css.caption}>ACCOUNT BALANCE</p>
      <div className={css.balanceRow}>
        <img src={Assets.vx_coin} alt="" className={css.coinBig} />
        <span
          className={css.balance}
          data-testid="wallet-balance"
          style={{ fontSize: 32 * SizeConfig.fontConstant }}
        >
          {String(user?.total_coins ?? 0)}
        </span>
        <RemoteImage
          address={pictureAddress(user?.profile_pic)}
          placeholder={PERSON_PLACEHOLDER}
          className={css.avatar}
          style={{ width: 20 * w, height: 20 * w }}
          alt="Profile picture"
          eager
        />
      </div>
      {children && <div className={css.headerButton}>{children}</div>}
    </div>
  );
}
