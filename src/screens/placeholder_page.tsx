import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useBuildContext } from '../toolkit/build_context';
import { AppRoutes } from '../utils/app_routes';

/** A screen that names itself and what it was opened with, until the real one is built. */
export function PlaceholderPage({
  title,
  values = {},
  canGoBack = true,
}: {
  title: string;
  values?: Record<string, string>;
  canGoBack?: boolean;
}) {
  const context = useBuildContext();
  return (
    <div data-testid="placeholder-page" style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="primary">
        <Toolbar>
          {canGoBack && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Back"
              onClick={() => AppRoutes.dismiss(context)}
            >
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <dl style={{ padding: 16, margin: 0 }}>
        {Object.entries(values).map(([k, v]) => (
          <div key={k} style={{ display: 'flex', gap: 8, padding: '4px 0' }}>
            <dt style={{ fontWeight: 600 }}>{k}</dt>
            <dd style={{ margin: 0 }} data-value={k}>
              {v}
            </dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
