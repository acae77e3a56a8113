import { PlaceholderPage } from '../placeholder_page';

export default function VXCollabsRequestPage({ collabCost }: { collabCost: string }) {
  return <PlaceholderPage title="Collab Request" values={{ collabCost }} />;
}
