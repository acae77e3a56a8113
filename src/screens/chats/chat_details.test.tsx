import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageSettings } from '../../tenant/page_settings';
import type { DocumentSnapshot } from '../../platform/firestore/types';
import { API } from '../../server/API';
import { ProjectSetting } from '../../tenant/project_setting';
import { createAppProviders, DarkThemeProvider, StatusProvider } from '../../provider/providers';
import type { FakeFirestore } from '../../test/fake_auth';
import { holdRequests, type HeldRequests } from '../../test/fake_http';
import { bindFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { flush, renderApp, type RenderedApp } from '../../test/render_app';
import { easeOut, ScrollController } from '../../toolkit/scroll_controller';
import { registerScreens } from '../../utils/screen_registry';
import { SizeConfig } from '../../utils/size_config';
import ChatDetails, {
  chatMessageOf,
  headerPicture,
  LENGTH_REACHED,
  SEND_REFUSED,
  SEND_REFUSED_FIELD_FULL,
  SENDING_TOO_FAST,
  type ChatDetailsProps,
} from './chat_details';

// The real picker needs a browser's storage; the panel's contract is one callback.
vi.mock('./emoji_panel', () => ({
  default: ({ onPick }: { onPick: (emoji: string) => void }) => (
    <div data-testid="emoji-panel">
      <button type="button" onClick={() => onPick('😀')}>
        grinning face
      </button>
    </div>
  ),
}));

// Each drawing of a bubble is counted by its text; the list's own memo wraps this pass-through.
const drawn: string[] = [];
vi.mock('./chat_bubble', async (original) => {
  const real = await original<typeof import('./chat_bubble')>();
  return {
    ...real,
    Bubble: (bubble: Parameters<typeof real.Bubble>[0]) => {
      drawn.push(bubble.message);
      return real.Bubble(bubble);
    },
  };
});

const SELF = '57';
const PEER = '3';
const props: ChatDetailsProps = { name: 'Aria Vale', profile: 'celebs/aria.jpg', peerId: PEER, selfId: SELF };
const mine = `message/${SELF}/${PEER}`;

let platform: FakePlatform;
let db: FakeFirestore;
let server: HeldRequests;
let app: RenderedApp;

beforeEach(async () => {
  platform = bindFakePlatform();
  db = platform.firestore;
  await ProjectSetting.init(await platform.packageInfo.fromPlatform());
  SizeConfig.init({ maxWidth: 400, maxHeight: 800 });
  server = holdRequests({ afterAnswer: flush });
  registerScreens({
    PhotoViewScreen: ({ photoUrl }) => <div data-testid="photo-view" data-address={photoUrl} />,
  });
  db.docs.set(`users/${PEER}`, { id: PEER, name: 'Aria Vale', profileImg: 'celebs/aria.jpg', fcm: 'tok-3' });
  db.docs.set(`users/${SELF}`, { id: SELF, name: 'Demo Fan', profileImg: 'users/57.jpg', fcm: 'tok-57' });
});
afterEach(() => {
  app?.unmount();
  server.restore();
  vi.useRealTimers();
});

function open(overrides: Partial<ChatDetailsProps> = {}): RenderedApp {
  const providers = createAppProviders(new DarkThemeProvider());
  app = renderApp(<ChatDetails {...props} {...overrides} />, { providers });
  return app;
}

const message = (id: string, from: string, timestamp: number, fields: Record<string, unknown> = {}) =>
  db.docs.set(`${mine}/${id}`, {
    from,
    to: from === SELF ? PEER : SELF,
    message: `text ${id}`,
    messageType: 'text',
    fileUrl: '',
    timestamp,
    ...fields,
  });

const bubbles = () => screen.getAllByTestId('bubble').map((b) => `${b.dataset.side}:${b.textContent ?? ''}`);
const field = () => screen.getByRole('textbox', { name: 'Message' });
const typingWrites = () =>
  [...db.docs.entries()]
    .filter(([path]) => path === `usersChat/${PEER}With${SELF}`)
    .map(([, d]) => d.isTyping);

describe('the message list', () => {
  it('shows a spinner until the first snapshot, then the messages newest first from the bottom', () => {
    let deliver: (docs: DocumentSnapshot[]) => void = () => {};
    vi.spyOn(db, 'watchCollection').mockImplementation((path, order, onSnapshot) => {
      expect([path, order]).toEqual([mine, { orderBy: 'timestamp', descending: true }]);
      deliver = onSnapshot;
      return () => {};
    });
    open();
    expect(screen.getByRole('progressbar', { name: 'Loading messages' })).toBeTruthy();
    expect(screen.queryAllByTestId('bubble')).toHaveLength(0);

    const at = (h: number, m: number) => new Date(2026, 1, 3, h, m).getTime();
    act(() =>
      deliver([
        { id: 'b', data: { from: PEER, message: 'newest', messageType: 'text', timestamp: at(14, 5) } },
        { id: 'a', data: { from: SELF, message: 'oldest', messageType: 'text', timestamp: at(9, 0) } },
      ]),
    );
    expect(screen.queryByRole('progressbar', { name: 'Loading messages' })).toBeNull();
    // The list is drawn bottom up: its first item, the newest, sits lowest.
    expect(getComputedStyle(screen.getByTestId('messages')).flexDirection).toBe('column-reverse');
    expect(bubbles()).toEqual(['peer:newest02:05 PM', 'me:oldest09:00 AM']);
  });

  it('follows the live conversation', async () => {
    message('a', SELF, 1);
    open();
    expect(bubbles().map((b) => b.split(':')[0])).toEqual(['me']);
    // As the other party's copy arrives: through the service, which tells the watch.
    await act(() =>
      db.addDocument(mine, { from: PEER, message: 'hello', messageType: 'text', timestamp: 2 }),
    );
    expect(bubbles().map((b) => b.split(':')[0])).toEqual(['peer', 'me']);
  });

  it.each([
    ['a number id of the own side', { from: 57 }, 'me'],
    ['another id', { from: '570' }, 'peer'],
    ['no sender', { from: undefined }, 'peer'],
  ])('sides by the sender: %s', (_what, fields, side) => {
    message('a', SELF, 1, fields);
    open();
    expect(screen.getByTestId('bubble').dataset.side).toBe(side);
  });

  it('shows an image message only as a picture, opened full screen on a tap', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response(new Blob(['x'], { type: 'image/png' })))),
    );
    URL.createObjectURL = vi.fn(() => 'blob:picture');
    URL.revokeObjectURL = vi.fn();
    const address = 'https://media.example/pic.webp';
    message('a', PEER, 1, { messageType: 'image', fileUrl: address, message: 'https://evil.example/' });
    open();
    await flush();
    const bubble = screen.getByTestId('bubble');
    expect(bubble.dataset.side).toBe('peer');
    expect(within(bubble).queryByRole('link')).toBeNull();
    expect(bubble.textContent).not.toContain('evil');
    fireEvent.click(within(bubble).getByRole('button', { name: 'Open picture' }));
    await flush();
    expect(screen.getByTestId('photo-view').dataset.address).toBe(address);
    vi.unstubAllGlobals();
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a relative path', 'pics/a.webp'],
  ])('loads no picture from %s: the error icon shows', async (_what, fileUrl) => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    message('a', PEER, 1, { messageType: 'image', fileUrl });
    open();
    await flush();
    expect(screen.getByRole('img', { name: 'Picture could not be loaded' })).toBeTruthy();
    expect(fetch).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  it('shows only the time for a message of another kind, and text as text', () => {
    message('a', PEER, 1, { messageType: 'video', message: 'hidden' });
    message('b', PEER, 2, { message: '<b>bold</b>' });
    open();
    const [text, other] = screen.getAllByTestId('bubble');
    expect(other.textContent).not.toContain('hidden');
    expect(text.querySelector('b')).toBeNull();
    expect(text.textContent).toContain('<b>bold</b>');
  });
});

describe('a long conversation', () => {
  const COUNT = 5000;
  /** Newest first, as the watch gives them: "text 4999" down to "text 0". */
  const conversation = (count: number, from = 0): DocumentSnapshot[] =>
    Array.from({ length: count }, (_, k) => {
      const n = from + count - 1 - k;
      return {
        id: `m${n}`,
        data: { from: n % 3 ? SELF : PEER, message: `text ${n}`, messageType: 'text', timestamp: n },
      };
    });
  let deliver: (docs: DocumentSnapshot[]) => void = () => {};
  beforeEach(() => {
    drawn.length = 0;
    vi.spyOn(db, 'watchCollection').mockImplementation((_path, _order, onSnapshot) => {
      deliver = onSnapshot;
      return () => {};
    });
  });
  const list = () => screen.getByTestId('messages');
  const rows = () =>
    within(list())
      .getAllByRole('listitem')
      .map((row) => ({
        at: Number(row.getAttribute('aria-posinset')),
        text: row.querySelector('p')?.textContent,
      }));
  /** The list's viewport, which the DOM shim does not lay out, is 600 high. */
  const withViewport = () =>
    Object.defineProperty(list(), 'clientHeight', { configurable: true, value: 600 });
  const scrollTo = (fromBottom: number) =>
    act(() => {
      list().scrollTop = -fromBottom;
      list().dispatchEvent(new Event('scroll'));
    });

  it('draws only a window of rows, opening at the newest, each telling its place in the whole', () => {
    open();
    act(() => deliver(conversation(COUNT)));
    const shown = rows();
    expect(shown.length).toBeGreaterThan(5);
    expect(shown.length).toBeLessThan(100);
    expect(screen.getAllByTestId('bubble')).toHaveLength(shown.length);
    expect(shown[0]).toEqual({ at: COUNT, text: `text ${COUNT - 1}` });
    expect(within(list()).getAllByRole('listitem')[0].getAttribute('aria-setsize')).toBe(String(COUNT));
    expect(list().scrollTop).toBe(0);
  });

  it('shows older messages in order, with no gap or duplicate, as the fan scrolls up, and the newest again at the bottom', () => {
    open();
    act(() => deliver(conversation(COUNT)));
    withViewport();
    const seen = new Set<number>();
    for (let fromBottom = 0; fromBottom <= 40_000; fromBottom += 700) {
      scrollTo(fromBottom);
      const shown = rows();
      // One run of neighbours, newest first, each with its own text.
      shown.forEach((row, i) => {
        expect(row.text).toBe(`text ${row.at - 1}`);
        if (i > 0) expect(row.at).toBe(shown[i - 1].at - 1);
      });
      expect(shown.length).toBeLessThan(100);
      shown.forEach((row) => seen.add(row.at));
    }
    const places = [...seen].sort((a, b) => b - a);
    expect(places[0]).toBe(COUNT);
    expect(places.at(-1)).toBeLessThan(COUNT - 400);
    expect(places.every((at, i) => i === 0 || at === places[i - 1] - 1)).toBe(true);
    scrollTo(0);
    expect(rows()[0].at).toBe(COUNT);
  });

  it('keeps a focused row drawn when the fan scrolls away from it', () => {
    open();
    act(() => deliver(conversation(COUNT)));
    withViewport();
    const first = within(list()).getAllByRole('listitem')[0];
    fireEvent.focus(first.querySelector('p')!);
    scrollTo(30_000);
    expect(rows()[0].at).toBe(COUNT);
    expect(rows().length).toBeLessThan(100);
  });

  it('draws a new message at the bottom, where the list is, and only that bubble', () => {
    open();
    act(() => deliver(conversation(COUNT)));
    drawn.length = 0;
    // The same messages again as fresh objects, with one new one.
    act(() => deliver(conversation(COUNT + 1)));
    expect(drawn).toEqual([`text ${COUNT}`]);
    expect(rows()[0]).toEqual({ at: COUNT + 1, text: `text ${COUNT}` });
    expect(list().scrollTop).toBe(0);
  });

  it('goes to the newest message when the fan sends from far up', async () => {
    open();
    act(() => deliver(conversation(COUNT)));
    withViewport();
    scrollTo(30_000);
    expect(rows()[0].at).toBeLessThan(COUNT - 100);
    fireEvent.change(field(), { target: { value: 'from up here' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(list().scrollTop).toBe(0));
    act(() => {
      list().dispatchEvent(new Event('scroll'));
    });
    act(() =>
      deliver([
        { id: 'new', data: { from: SELF, message: 'from up here', messageType: 'text', timestamp: COUNT } },
        ...conversation(COUNT),
      ]),
    );
    expect(rows()[0]).toEqual({ at: COUNT + 1, text: 'from up here' });
  });

  it('draws a bubble again only when its own message changes: the sending clock going', () => {
    open();
    const [newest, ...rest] = conversation(3);
    act(() => deliver([{ ...newest, hasPendingWrites: true }, ...rest]));
    expect(drawn).toEqual(['text 2', 'text 1', 'text 0']);
    drawn.length = 0;
    act(() => deliver(conversation(3)));
    expect(drawn).toEqual(['text 2']);
  });

  it('leaves the list alone at a typing tick, which redraws the header', async () => {
    vi.useFakeTimers();
    db.docs.set(`usersChat/${SELF}With${PEER}`, { isTyping: true });
    open();
    act(() => deliver(conversation(50)));
    drawn.length = 0;
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByText('typing..')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(drawn).toEqual([]);
  });
});

describe('the header', () => {
  it.each([
    ['name and picture', props, 'Aria Vale', () => `${API.BaseMediaUrl}celebs/aria.jpg`],
    [
      'neither',
      { ...props, name: null, profile: null },
      'No name',
      () => pageSettings.chatPlaceholderPicture,
    ],
    ['empty ones', { ...props, name: '', profile: '' }, 'No name', () => pageSettings.chatPlaceholderPicture],
  ])('with %s', (_what, given, name, pictureOf) => {
    const picture = pictureOf();
    open(given);
    expect(screen.getByRole('heading').textContent).toBe(name);
    expect(headerPicture(given.profile)).toBe(picture);
    expect(document.querySelector(`img[src="${picture}"]`)).not.toBeNull();
  });

  it('says "typing.." within the poll period while the other party types, "Away" otherwise', async () => {
    vi.useFakeTimers();
    const theirs = `usersChat/${SELF}With${PEER}`;
    open();
    expect(screen.getByText('Away')).toBeTruthy();
    db.docs.set(theirs, { isTyping: true });
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByText('typing..')).toBeTruthy();
    db.docs.set(theirs, { isTyping: false });
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByText('Away')).toBeTruthy();
  });

  it('starts "Away" whatever an earlier chat left in the typing flag', () => {
    const providers = createAppProviders(new DarkThemeProvider());
    providers.read(StatusProvider).setStatus(true);
    app = renderApp(<ChatDetails {...props} />, { providers });
    expect(screen.getByText('Away')).toBeTruthy();
  });
});

describe('typing presence', () => {
  beforeEach(() => db.docs.set(`usersChat/${PEER}With${SELF}`, { isTyping: false }));

  it('writes true for the other party while the keyboard is up, false when it goes and when the chat closes', async () => {
    open();
    fireEvent.focus(field());
    await flush();
    expect(typingWrites()).toEqual([true]);
    fireEvent.blur(field());
    await flush();
    expect(typingWrites()).toEqual([false]);
    fireEvent.focus(field());
    await flush();
    app.unmount();
    await flush();
    expect(typingWrites()).toEqual([false]);
  });

  it('stops the poll and the watch when the chat closes', async () => {
    vi.useFakeTimers();
    const get = vi.spyOn(db, 'getDocument');
    open();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(get).toHaveBeenCalledTimes(1);
    app.unmount();
    await vi.advanceTimersByTimeAsync(6000);
    expect(get).toHaveBeenCalledTimes(1);
    expect(db.openWatches).toBe(0);
  });
});

describe('the input row', () => {
  it('shows the send button for any character, spaces too, stores the text as typed and returns to the newest', async () => {
    const scroll = vi.spyOn(ScrollController.prototype, 'animateTo');
    open();
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    fireEvent.change(field(), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect((field() as HTMLTextAreaElement).value).toBe('');
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    await flush();
    const sent = [...db.docs.entries()].filter(([path]) => path.startsWith(`${mine}/`));
    expect(sent.map(([, d]) => d.message)).toEqual(['   ']);
    expect(scroll).toHaveBeenCalledWith(0, 300, easeOut);
  });

  it('toggles the emoji panel from its button, which takes the focus from the field; the keyboard closes it', async () => {
    open();
    const button = screen.getByRole('button', { name: 'Emoji' });
    field().focus();
    fireEvent.focus(field());
    fireEvent.click(button);
    expect(await screen.findByTestId('emoji-panel')).toBeTruthy();
    expect(document.activeElement).not.toBe(field());
    expect(button.getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(button);
    expect(screen.queryByTestId('emoji-panel')).toBeNull();
    fireEvent.click(button);
    await screen.findByTestId('emoji-panel');
    fireEvent.focus(field());
    await flush();
    expect(screen.queryByTestId('emoji-panel')).toBeNull();
  });

  it('puts a chosen emoji at the end with the cursor after it', async () => {
    open();
    fireEvent.change(field(), { target: { value: 'hi there' } });
    (field() as HTMLTextAreaElement).setSelectionRange(0, 0);
    fireEvent.click(screen.getByRole('button', { name: 'Emoji' }));
    fireEvent.click(await screen.findByRole('button', { name: 'grinning face' }));
    await flush();
    const input = field() as HTMLTextAreaElement;
    expect(input.value).toBe('hi there😀');
    expect([input.selectionStart, input.selectionEnd]).toEqual([input.value.length, input.value.length]);
    expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();
  });

  it('lets a send begun before closing finish its writes', async () => {
    let release: () => void = () => {};
    const realWhere = db.whereEqual.bind(db);
    vi.spyOn(db, 'whereEqual').mockImplementation(async (...args) => {
      await new Promise<void>((resolve) => (release = resolve));
      return realWhere(...args);
    });
    open();
    fireEvent.change(field(), { target: { value: 'bye' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await flush();
    app.unmount();
    release();
    await flush();
    release();
    await flush();
    expect(db.docs.get(`usersChat/${SELF}With${PEER}`)).toMatchObject({ lastMessage: 'bye' });
    expect(db.docs.get(`usersChat/${PEER}With${SELF}`)).toMatchObject({ lastMessage: 'bye' });
  });
});

describe('a message not yet on the server', () => {
  it('shows at once with a "Sending…" clock, which goes when the server has it', () => {
    let deliver: (docs: DocumentSnapshot[]) => void = () => {};
    vi.spyOn(db, 'watchCollection').mockImplementation((_path, _order, onSnapshot) => {
      deliver = onSnapshot;
      return () => {};
    });
    open();
    const doc = { id: 'a', data: { from: SELF, message: 'offline hi', messageType: 'text', timestamp: 1 } };
    act(() => deliver([{ ...doc, hasPendingWrites: true }]));
    const bubble = screen.getByTestId('bubble');
    expect(within(bubble).getByRole('img', { name: 'Sending…' })).toBeTruthy();
    act(() => deliver([doc]));
    expect(within(screen.getByTestId('bubble')).queryByRole('img', { name: 'Sending…' })).toBeNull();
  });

  it.each([
    ['an empty field', '', 'refused text', SEND_REFUSED],
    ['what was typed since', 'typed since', 'refused text\ntyped since', SEND_REFUSED],
    ['a field too full to take it', 'y'.repeat(1990), 'y'.repeat(1990), SEND_REFUSED_FIELD_FULL],
  ])(
    'a send the server refuses is told, and its text goes back where it fits: %s',
    async (_what, typed, back, told) => {
      let refuse: (e: Error) => void = () => {};
      vi.spyOn(db, 'addDocument').mockImplementation(
        () => new Promise<string>((_resolve, reject) => (refuse = reject)),
      );
      open();
      fireEvent.change(field(), { target: { value: 'refused text' } });
      fireEvent.click(screen.getByRole('button', { name: 'Send' }));
      expect((field() as HTMLTextAreaElement).value).toBe('');
      expect(screen.queryByRole('alert')).toBeNull();
      if (typed) fireEvent.change(field(), { target: { value: typed } });
      await act(async () => refuse(new Error('Permission denied: message must be at most 2000 characters')));
      await flush();
      expect(screen.getByRole('alert').textContent).toBe(told);
      expect((field() as HTMLTextAreaElement).value).toBe(back);
      // Nothing else of the send was written.
      expect([...db.docs.keys()].filter((path) => path.startsWith('usersChat/'))).toEqual([]);
    },
  );
});

describe('writes the server holds back', () => {
  it('say so under the field while held, and stop once the server takes them again', async () => {
    open();
    await flush();
    const status = () => screen.getByRole('status').textContent;
    expect(status()).toBe('');
    act(() => db.holdBack('Too fast'));
    expect(status()).toBe(SENDING_TOO_FAST);
    act(() => db.holdBack(null));
    expect(status()).toBe('');
    app.unmount();
    // The closed chat hears no more.
    expect(() => db.holdBack('Too fast')).not.toThrow();
  });
});

describe('the length limit', () => {
  const status = () => screen.getByRole('status').textContent;

  it('stops the field at 2000 characters and says so once they are reached', () => {
    open();
    expect((field() as HTMLTextAreaElement).maxLength).toBe(2000);
    fireEvent.change(field(), { target: { value: 'x'.repeat(1999) } });
    expect(status()).toBe('');
    fireEvent.change(field(), { target: { value: 'x'.repeat(2000) } });
    expect(status()).toBe(LENGTH_REACHED);
    expect(LENGTH_REACHED).toBe('Messages can be up to 2,000 characters.');
  });

  it('takes no emoji that would pass the limit, and says why', async () => {
    open();
    fireEvent.change(field(), { target: { value: 'x'.repeat(1999) } });
    fireEvent.click(screen.getByRole('button', { name: 'Emoji' }));
    fireEvent.click(await screen.findByRole('button', { name: 'grinning face' }));
    await flush();
    expect((field() as HTMLTextAreaElement).value).toBe('x'.repeat(1999));
    expect(status()).toBe(LENGTH_REACHED);
    fireEvent.change(field(), { target: { value: 'x'.repeat(1998) } });
    expect(status()).toBe('');
  });
});

describe('chatMessageOf', () => {
  it('reads fields of another kind as empty', () => {
    expect(
      chatMessageOf({ id: 'x', data: { message: 5, fileUrl: {}, messageType: null, timestamp: '1' } }),
    ).toEqual({
      id: 'x',
      message: '',
      from: '',
      fileUrl: '',
      messageType: '',
      timestamp: null,
      pending: false,
    });
  });
});
