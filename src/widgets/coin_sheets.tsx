import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { textForm } from '../modal/parse';
import type { UserData } from '../modal/userinfo';
import { ProjectSetting } from '../project_setting/project_setting';
import type { BuildContext } from '../toolkit/build_context';
import { Navigator, pageRoute, showModalBottomSheet } from '../toolkit/navigator_view';
import { screenFactory } from '../utils/screen_registry';
import { SizeConfig } from '../utils/size_config';

function SheetButton({
  title,
  subtitle,
  filled,
  onTap,
}: {
  title: string;
  subtitle: string;
  filled: boolean;
  onTap: () => void;
}) {
  const { palette } = useTheme();
  const primary = palette.primary.main;
  const f = SizeConfig.fontConstant;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: 80 * SizeConfig.widthMultiplier,
        borderRadius: '5px',
        padding: '10px 0',
        flexDirection: 'column',
        background: filled ? primary : '#FFFFFF',
        border: filled ? 'none' : `1px solid ${primary}`,
      }}
    >
      <span style={{ color: filled ? '#FFFFFF' : primary, fontSize: 20 * f, fontWeight: 500 }}>{title}</span>
      <span style={{ color: filled ? '#FFFFFF' : '#58009B', fontSize: 16 * f }}>{subtitle}</span>
    </ButtonBase>
  );
}

/** Tells the fan a paid action failed for want of coins; opens and returns at once. */
export function purchadeBottomSheet(context: BuildContext, user: UserData): Promise<void> {
  const navigator = Navigator.of(context);
  const open = (screen: 'CoinListingScreen' | 'RechargeWalletScreen') => {
    navigator.pop();
    void navigator.push(pageRoute(screenFactory(screen)()));
  };
  const f = SizeConfig.fontConstant;
  void showModalBottomSheet(context, () => (
    <div
      data-testid="insufficient-coins-sheet"
      style={{
        background: '#121212',
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        padding: '24px 0 32px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 16,
        textAlign: 'center',
      }}
    >
      <div style={{ color: '#FFFFFF', fontSize: 20 * f, fontWeight: 500, whiteSpace: 'pre-line' }}>
        {'Insufficient coins. \n Please recharge your wallet'}
      </div>
      <div
        style={{ color: '#FFFFFF', fontSize: 16 * f }}
      >{`Wallet Balance: ${textForm(user.total_coins)}`}</div>
      <SheetButton
        title="Recharge with offer"
        subtitle="Get upto 30% more"
        filled
        onTap={() => open('CoinListingScreen')}
      />
      {!ProjectSetting.isWebApp && (
        <SheetButton
          title="Recharge without offer"
          subtitle="via Google in-app purchase"
          filled={false}
          onTap={() => open('RechargeWalletScreen')}
        />
      )}
    </div>
  ));
  return Promise.resolve();
}
