// The baseline of the viewer benchmark: React and nothing else. A tap on a tile shows the same
// picture or video the app's viewer shows (their addresses come in the query), and a like button
// turns a heart and a count.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

const query = new URLSearchParams(location.search);

function Viewer({ kind }: { kind: 'image' | 'video' }) {
  const [liked, setLiked] = useState(false);
  const [likes, setLikes] = useState(0);
  return (
    <section>
      {kind === 'image' ? (
        <img data-testid="viewer-picture" src={query.get('image') ?? ''} alt="" style={{ width: '100%' }} />
      ) : (
        <video data-testid="viewer-video" src={query.get('video') ?? ''} controls style={{ width: '100%' }} />
      )}
      <button
        type="button"
        aria-label="Like"
        aria-pressed={liked}
        style={{ color: liked ? '#ff4081' : 'grey', minWidth: 48, minHeight: 48 }}
        onClick={() => {
          setLiked(!liked);
          setLikes(likes + (liked ? -1 : 1));
        }}
      >
        ♥ {likes}
      </button>
    </section>
  );
}

function BareViewer() {
  const [open, setOpen] = useState<'image' | 'video' | null>(null);
  if (open) return <Viewer kind={open} />;
  return (
    <main>
      <h1>Bare React viewer</h1>
      <button type="button" onClick={() => setOpen('image')}>
        Image tile
      </button>
      <button type="button" onClick={() => setOpen('video')}>
        Video tile
      </button>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<BareViewer />);
