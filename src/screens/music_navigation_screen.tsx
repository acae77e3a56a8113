import { PlaceholderPage } from './placeholder_page';

/** The music edition's shell. */
export default function MusicNavigationScreen() {
  return <PlaceholderPage title="Music Home" canGoBack={false} />;
}
