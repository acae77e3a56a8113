import Typography from '@mui/material/Typography';
import { Assets } from '../../utils/app_assets';
import { SizeConfig } from '../../utils/size_config';

/** Where a fan lands when no one is signed in. */
export function WelcomePage() {
  const background = Assets.backGroundImage;
  return (
    <div
      data-testid="welcome-page"
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        backgroundImage: background ? `url(${background})` : undefined,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        paddingBottom: 10 * SizeConfig.heightMultiplier,
      }}
    >
      <Typography variant="h4" component="h1" sx={{ color: '#fff', fontWeight: 700 }}>
        Welcome
      </Typography>
    </div>
  );
}

export default WelcomePage;
