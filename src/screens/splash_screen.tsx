import { State, useWidgetState } from '../toolkit/state';
import { Assets } from '../utils/app_assets';
import { SizeConfig } from '../utils/size_config';

export class _SplashScreenState extends State<object> {}

/** The first screen: the tenant's splash picture over the whole screen, on white. */
export function SplashScreen() {
  useWidgetState({}, () => new _SplashScreenState());
  const picture = Assets.splash;
  return (
    <div data-testid="splash-screen" style={{ background: '#fff', width: '100%', height: '100%' }}>
      {picture !== null && (
        <img
          src={picture}
          alt=""
          style={{
            display: 'block',
            width: 100 * SizeConfig.widthMultiplier,
            height: 100 * SizeConfig.heightMultiplier,
            objectFit: 'cover',
          }}
        />
      )}
    </div>
  );
}
