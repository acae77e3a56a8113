import { PlaceholderPage } from './placeholder_page';

/** The generic edition's shell. */
export default function NavigationScreen() {
  return <PlaceholderPage title="Home" canGoBack={false} />;
}
