// The baseline the app is measured against: React and nothing else, one tap that swaps an element.
// With `?rows`, the swapped-in page then loads a list after its first frame and draws it, as a
// screen that fetches its data on opening must: the least such a tap can take.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

interface Row {
  id: number;
  date: string;
  purpose: string;
  amount: number;
}

function LoadedRows() {
  const [rows, setRows] = useState<Row[]>([]);
  useEffect(() => {
    // After the first frame, as the app's screens start their loads.
    const timer = setTimeout(() => {
      void fetch('rows.json')
        .then((reply) => reply.json() as Promise<{ data: Row[] }>)
        .then((body) => setRows(body.data));
    }, 0);
    return () => clearTimeout(timer);
  }, []);
  return (
    <ul>
      {rows.map((row) => (
        <li key={row.id} data-testid="bare-row">
          <span>{row.date}</span> <span>{row.purpose}</span> <span>{row.amount}</span>
        </li>
      ))}
    </ul>
  );
}

const withRows = new URLSearchParams(location.search).has('rows');

function BarePage() {
  const [tapped, setTapped] = useState(false);
  return (
    <main>
      <h1>Bare React page</h1>
      <button type="button" onClick={() => setTapped(true)}>
        Tap
      </button>
      {/* Keys make React replace the element rather than reuse it. */}
      {tapped ? (
        <div key="swapped" data-testid="swapped">
          <p>Tapped</p>
          {withRows && <LoadedRows />}
        </div>
      ) : (
        <p key="waiting" data-testid="waiting">
          Not tapped yet
        </p>
      )}
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<BarePage />);
