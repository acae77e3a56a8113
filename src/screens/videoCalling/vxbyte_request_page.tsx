import { PlaceholderPage } from '../placeholder_page';

export default function VXbyteRequestPage({ byteCost }: { byteCost: string }) {
  return <PlaceholderPage title="VXByte Request" values={{ byteCost }} />;
}
