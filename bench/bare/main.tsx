// The baseline the app is measured against: React and nothing else, one tap that swaps an element.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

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
        <p key="swapped" data-testid="swapped">
          Tapped
        </p>
      ) : (
        <p key="waiting" data-testid="waiting">
          Not tapped yet
        </p>
      )}
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<BarePage />);
