/*
 * Renders the request forms inside the app and checks what a fan sees against what is sent to the
 * server. Before each test a platform, a held HTTP server and a fresh user are set up. A form is
 * then pushed over a tab, filled in through its labels and submitted. The request stays pending
 * until the test answers it, so a test can inspect its fields first and then choose the reply. The
 * outcome is read from the alerts, the dialogs, the route stack, the shared user object and the
 * stored one.
 */
import { act, fireEvent, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserData } from '../../models/userinfo';
import { API } from '../../server/API';
import { INSUFFICIENT_COINS } from '../../server/dio';
import { ProjectSetting } from '../../tenant/project_setting';
import {
  createAppProviders,
  DarkThemeProvider,
  LoadingProvider,
  UserDataProvider,
} from '../../provider/providers';
import { holdRequests, type HeldRequests } from '../../test/fake_http';
import { bindFakePlatform } from '../../test/fake_platform';
import { flush, renderApp, type RenderedApp } from '../../test/render_app';
import { AppRoutes } from '../../utils/app_routes';
import { localIsoString, ymd } from '../../utils/local_date';
import { registerScreens } from '../../utils/screen_registry';
import { ShareMananer } from '../../utils/ShareManager';
import { SizeConfig } from '../../utils/size_config';
import { AGREE_TERMS, FILL_ALL_FIELDS, REQUEST_NOTE } from './request_form';
import TipRequestPage, { MINIMUM_TIP, TIP_TOO_LARGE } from './tip_request_page';
import VideoCallRequestScreen, {
  AGREE_TERMS_CALL,
  INVALID_EMAIL,
  INVALID_MOBILE,
} from './video_call_request_screen';
import VXCollabsRequestPage from './vx_collabs_request_page';
import VXbyteRequestPage from './vxbyte_request_page';

/**
 * These three are reassigned for each test, and the helpers below read them when called. A helper
 * therefore works only inside a test, and those that look at the screen need `open` to have run.
 */
let server: HeldRequests;
let app: RenderedApp;
let user: UserData;

beforeEach(async () => {
  const platform = bindFakePlatform();
  // The platform has to be bound first, because the project settings are initialised from the
  // package info it supplies. The sizes must also be set before a form renders, since the date box
  // computes its arrow from the screen height constant.
  await ProjectSetting.init(await platform.packageInfo.fromPlatform());
  SizeConfig.init({ maxWidth: 400, maxHeight: 800 });
  server = holdRequests({ afterAnswer: flush });
  // The balance of 450 is what the "kept" cases below expect, and the id is what "user_id" must
  // carry. The provider receives this very object and a paid reply changes it in place, so tests
  // read `user.total_coins` directly.
  user = Object.assign(new UserData(), { id: '57', token: 't', total_coins: 450, name: 'Fan' });
  // These screens are reduced to one marked element each, so a test of navigation depends on which
  // screen was opened and not on what it shows.
  registerScreens({
    VideoCallRequestHistoryPage: () => <div data-testid="call-history" />,
    TiptHistoryPage: () => <div data-testid="tip-history" />,
    CoinListingScreen: () => <div data-testid="coin-listing" />,
    RechargeWalletScreen: () => <div data-testid="store-recharge" />,
  });
});
afterEach(() => {
  // The optional call covers a test that renders nothing, such as the date text cases when they
  // run alone and `app` was never assigned.
  app?.unmount();
  server.restore();
});

/** The tab below, the form pushed over it as a fan opens it. */
async function open(form: ReactNode): Promise<void> {
  // The user is put in the provider before the first render, so the form finds a signed-in user
  // from the start. Without one, a paid form would drop even a successful reply.
  const providers = createAppProviders(new DarkThemeProvider());
  providers.read(UserDataProvider).setUser(user);
  app = renderApp(<div data-testid="tab" />, { providers });
  act(() => AppRoutes.goto(app.topContext(), form));
  await flush();
}

/**
 * The matches keep the order in which they were sent, so index 0 is the first submission of a form
 * and index 1 the second.
 */
const requestsTo = (url: string) => server.requests.filter((r) => r.url === url);
/**
 * A plain string must match the whole accessible name, so "Book Now 150" also checks the price. A
 * pattern such as /^Book Now @/ finds the button whatever it costs.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const tap = async (name: string | RegExp) => {
  act(() => void fireEvent.click(button(name)));
  await flush();
};
/**
 * A change event replaces the whole value and doesn't append to it, so typing '' empties a field
 * that was filled before.
 */
const type = (label: string, text: string) =>
  act(() => void fireEvent.change(screen.getByLabelText(label), { target: { value: text } }));
/**
 * This toggles the box: a second call takes the agreement back.
 */
const tick = () => act(() => void fireEvent.click(screen.getByRole('checkbox')));
const alerts = () => screen.queryAllByRole('alert').map((a) => a.textContent);
/**
 * The forms and the tab count as "page" routes, so two pages mean that the form is still open over
 * the tab, and one page means that it has closed.
 */
const kinds = () => app.navigator.routes.map((r) => r.kind);
const value = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;

async function pickDay(day: string | null): Promise<void> {
  // The date box carries the chosen day in its accessible name, as in "Date 2100-03-04", so only
  // the start of the name is matched.
  act(() => void fireEvent.click(screen.getByRole('button', { name: /^Date / })));
  const dialog = await screen.findByRole('dialog', { name: 'Select date' });
  const input = within(dialog).getByLabelText('Date');
  if (day === null) {
    act(() => void fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' })));
  } else {
    // A change followed by OK goes through the dialog's own range check. A day outside the range
    // would leave OK disabled, and this click would then pick nothing.
    act(() => void fireEvent.change(input, { target: { value: day } }));
    act(() => void fireEvent.click(within(dialog).getByRole('button', { name: 'OK' })));
  }
  await flush();
}

/** The success dialog's answer to a 200 reply, its message shown. */
async function successDialog(message: string) {
  // The success dialog has the role "alertdialog" while the date picker is a "dialog", so neither
  // query can find the other.
  const dialog = await screen.findByRole('alertdialog', { name: 'Success' });
  expect(dialog.textContent).toContain(message);
  return dialog;
}

/**
 * Builds a price list reply from pairs. With ['30 min', 10] and ['60 min', 18] the entries get the
 * ids 1 and 2, in the order given.
 */
const prices = (...entries: [string, number][]) => ({
  data: entries.map(([duration, cost], i) => ({
    status: 1,
    duration,
    call_cost: cost,
    call_price_id: i + 1,
  })),
});

describe('video-call booking form', () => {
  async function openBooking(list: unknown = prices(['30 min', 10], ['60 min', 18]), status = 200) {
    await open(<VideoCallRequestScreen />);
    // The list is requested as the form opens and stays pending until it is answered here. Tests
    // that start from this helper therefore see the form with its prices already received or
    // refused.
    await waitFor(() => expect(requestsTo(API.getVideoCallPriceList)).toHaveLength(1));
    await requestsTo(API.getVideoCallPriceList)[0].reply(status, list);
  }
  // The defaults pass the e-mail and mobile checks, so a test needs to name only the value it
  // wants to be wrong.
  const fill = (email = 'fan@example.com', mobile = '9876543210') => {
    type('Email', email);
    type('Mobile No.', mobile);
  };

  it('opens on the first duration and its cost; another duration shows and sends its own cost', async () => {
    const opened = new Date();
    await openBooking();
    expect(button(/^Book Now @/).textContent).toBe('Book Now @10');
    expect((screen.getByLabelText('Duration(In Minutes)') as HTMLSelectElement).value).toBe('30 min');
    act(
      () =>
        void fireEvent.change(screen.getByLabelText('Duration(In Minutes)'), { target: { value: '60 min' } }),
    );
    expect(button(/^Book Now @/).textContent).toBe('Book Now @18');
    fill();
    tick();
    await tap(/^Book Now @/);
    const [booking] = requestsTo(API.createVideoCallRequest);
    // The pairs are compared as a list because the order of the fields matters here; the object
    // comparison that follows ignores order.
    expect(booking.form.map(([k]) => k)).toEqual([
      'date',
      'duration',
      'terms_condition',
      'mobile_no',
      'email',
      'user_id',
      'call_cost',
    ]);
    expect(booking.fields).toMatchObject({
      duration: '60 min',
      terms_condition: '1',
      mobile_no: '9876543210',
      email: 'fan@example.com',
      user_id: '57',
      call_cost: '18',
    });
    // Untouched, the date is the moment the form opened, time of day included.
    expect(booking.fields.date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // A date and time without an offset is parsed as local time, so the text turns back into the
    // moment it was made from. It must lie between the time noted before opening and now.
    const sent = new Date(booking.fields.date).getTime();
    expect(sent).toBeGreaterThanOrEqual(opened.getTime());
    expect(sent).toBeLessThanOrEqual(Date.now());
  });

  it('with two entries of one duration shows and sends the same entry: the first', async () => {
    await openBooking(prices(['30 min', 10], ['30 min', 12], ['60 min', 18]));
    // Choosing 60 minutes and then 30 again forces a lookup by duration. Both 30-minute entries
    // share that value, and the label and the request must agree on the first one, at 10 and not
    // 12.
    act(
      () =>
        void fireEvent.change(screen.getByLabelText('Duration(In Minutes)'), { target: { value: '60 min' } }),
    );
    act(
      () =>
        void fireEvent.change(screen.getByLabelText('Duration(In Minutes)'), { target: { value: '30 min' } }),
    );
    expect(button(/^Book Now @/).textContent).toBe('Book Now @10');
    fill();
    tick();
    await tap(/^Book Now @/);
    expect(requestsTo(API.createVideoCallRequest)[0].fields.call_cost).toBe('10');
  });

  // The two "pass the length check" rows leave the terms unticked on purpose: getting the terms
  // message proves that the mobile check was passed. Nine digits and a blank make ten characters,
  // and so do ten letters, so the check looks at length alone.
  it.each<[string, string, string, boolean, string]>([
    ['an e-mail of blanks', '   ', '9876543210', true, FILL_ALL_FIELDS],
    ['a mobile of blanks', 'fan@example.com', '          ', true, FILL_ALL_FIELDS],
    ['an e-mail without @', 'fan.example.com', '9876543210', true, INVALID_EMAIL],
    ['an e-mail with a leading blank', ' fan@example.com', '9876543210', true, INVALID_EMAIL],
    ['9 digits', 'fan@example.com', '987654321', true, INVALID_MOBILE],
    ['11 digits', 'fan@example.com', '98765432100', true, INVALID_MOBILE],
    [
      'nine digits and a blank pass the length check',
      'fan@example.com',
      '987654321 ',
      false,
      AGREE_TERMS_CALL,
    ],
    ['ten letters pass the length check', 'fan@example.com', 'abcdefghij', false, AGREE_TERMS_CALL],
    ['terms not accepted', 'fan@example.com', '9876543210', false, AGREE_TERMS_CALL],
  ])('%s: "%s" / "%s" shows its message and sends nothing', async (_case, email, mobile, terms, message) => {
    await openBooking();
    fill(email, mobile);
    if (terms) tick();
    await tap(/^Book Now @/);
    // Comparing the whole list also proves that a single message appears, even where a later check
    // would have failed too.
    expect(alerts()).toEqual([message]);
    expect(requestsTo(API.createVideoCallRequest)).toEqual([]);
    expect(value('Email')).toBe(email);
  });

  it.each<[string, number, unknown]>([
    ['a refused price list', 500, prices(['30 min', 10])],
    ['an empty price list', 200, { data: [] }],
    ['a price given as text', 200, { data: [{ duration: '30 min', call_cost: '10' }] }],
  ])(
    'after %s the button reads 0, offers nothing, and a valid form sends nothing',
    async (_c, status, body) => {
      await openBooking(body, status);
      expect(button(/^Book Now @/).textContent).toBe('Book Now @0');
      // A hidden option is left out of the count, so only the durations a fan could choose are
      // considered.
      expect(
        screen.getByLabelText('Duration(In Minutes)').querySelectorAll('option:not([hidden])'),
      ).toHaveLength(0);
      fill();
      tick();
      await tap(/^Book Now @/);
      // With no usable price the tap has no visible effect: neither an alert nor a request
      // follows, although all the fields are valid.
      expect(alerts()).toEqual([]);
      expect(requestsTo(API.createVideoCallRequest)).toEqual([]);
    },
  );

  // An unreadable balance such as the text '430' leaves the 450 coins as they were, yet this form
  // still shows its success dialog. The two paid request forms below differ: there the same kind
  // of reply shows no dialog.
  it.each<[string, unknown, number]>([
    ['the new balance', 430, 430],
    ['no balance', undefined, 450],
    ['a balance as text', '430', 450],
  ])(
    'a 200 reply with %s: the shared user and the stored one hold the balance, and the dialog shows',
    async (_c, data, coins) => {
      await openBooking();
      fill();
      tick();
      await tap(/^Book Now @/);
      await requestsTo(API.createVideoCallRequest)[0].reply(200, { success: 1, message: 'Booked!', data });
      await successDialog('Booked!');
      // The identity check matters: the balance is written into the existing user, and a copy with
      // the right number would fail.
      expect(app.providers.read(UserDataProvider).userData).toBe(user);
      expect(user.total_coins).toBe(coins);
      await waitFor(async () => expect((await ShareMananer.getUserDetails()).total_coins).toBe(coins));
    },
  );

  it('"Continue" closes the dialog and the form; a tap beside the dialog closes the dialog alone', async () => {
    await openBooking();
    fill();
    tick();
    await tap(/^Book Now @/);
    await requestsTo(API.createVideoCallRequest)[0].reply(200, { message: 'Booked!', data: 430 });
    await successDialog('Booked!');
    act(() => void fireEvent.click(screen.getByTestId('modal-barrier')));
    await flush();
    expect(kinds()).toEqual(['page', 'page']);
    expect(value('Email')).toBe('fan@example.com');
    // The form kept its values and its tick when the dialog was dismissed, so it can be sent again
    // without typing. The second reply therefore belongs to request 1.
    await tap(/^Book Now @/);
    await requestsTo(API.createVideoCallRequest)[1].reply(200, { message: 'Booked again', data: 410 });
    await successDialog('Booked again');
    await tap('Continue');
    await flush();
    expect(kinds()).toEqual(['page']);
    expect(screen.getByTestId('tab')).toBeTruthy();
  });

  it('a refusal for want of coins opens the sheet; closed, the form still holds its values', async () => {
    await openBooking();
    fill();
    tick();
    await tap(/^Book Now @/);
    await requestsTo(API.createVideoCallRequest)[0].reply(400, { success: 0, message: INSUFFICIENT_COINS });
    await screen.findByTestId('insufficient-coins-sheet');
    // The sheet is the top route, so one pop closes it and uncovers the form.
    act(() => app.navigator.pop());
    await flush();
    expect(screen.queryByTestId('insufficient-coins-sheet')).toBeNull();
    expect([value('Email'), value('Mobile No.')]).toEqual(['fan@example.com', '9876543210']);
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(true);
    expect(user.total_coins).toBe(450);
  });

  it('"My Request History" opens the booking history', async () => {
    await openBooking();
    await tap('My Request History');
    await screen.findByTestId('call-history');
  });
});

describe('the date of a request', () => {
  it('the picker offers today to 1 January 2101; a picked day is sent at midnight', async () => {
    await open(<VXbyteRequestPage byteCost="150" />);
    act(() => void fireEvent.click(screen.getByRole('button', { name: /^Date / })));
    const dialog = await screen.findByRole('dialog', { name: 'Select date' });
    const input = within(dialog).getByLabelText('Date') as HTMLInputElement;
    // The smallest day and the initial value are both today, because the picker receives today as
    // its first day and opens on it.
    expect([input.type, input.min, input.max, input.value]).toEqual([
      'date',
      ymd(new Date()),
      '2101-01-01',
      ymd(new Date()),
    ]);
    // Focus is inside the dialog; Escape closes it and changes nothing.
    expect(dialog.contains(document.activeElement)).toBe(true);
    act(() => void fireEvent.keyDown(document, { key: 'Escape' }));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    await pickDay('2100-03-04');
    expect(screen.getByRole('button', { name: /^Date / }).textContent).toBe('2100-03-04');
    type('Email', 'a');
    type('Mobile No.', 'b');
    type('Message', 'c');
    tick();
    await tap('Book Now 150');
    // A picked day replaces the opening moment entirely, so the time of day becomes zero.
    expect(requestsTo(API.vxByteRequest)[0].fields.date).toBe('2100-03-04T00:00:00.000');
  });

  // The days are functions so that they are worked out when the test runs. On the first of a month
  // the day number becomes 0, which Date turns into the last day of the month before: new
  // Date(2024, 2, 0) is 29 February 2024.
  it.each<[string, (today: Date) => string | null]>([
    [
      'a day before today',
      (today) => ymd(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1)),
    ],
    ['a day after 1 January 2101', () => '2101-01-02'],
  ])('%s cannot be confirmed', async (_case, day) => {
    await open(<VXbyteRequestPage byteCost="150" />);
    act(() => void fireEvent.click(screen.getByRole('button', { name: /^Date / })));
    const dialog = await screen.findByRole('dialog', { name: 'Select date' });
    // The input's min and max don't stop a value set from code, so this reaches the dialog's own
    // comparison, which must disable OK.
    act(
      () =>
        void fireEvent.change(within(dialog).getByLabelText('Date'), { target: { value: day(new Date()) } }),
    );
    expect((within(dialog).getByRole('button', { name: 'OK' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it.each<[string, string | null]>([
    ['cancelling', null],
    ['picking the day already shown', 'today'],
  ])('%s keeps the moment the form opened', async (_case, day) => {
    const opened = new Date();
    await open(<VXCollabsRequestPage collabCost="250" />);
    await pickDay(day === 'today' ? ymd(new Date()) : null);
    type('Email', 'a');
    type('Mobile No.', 'b');
    tick();
    await tap('Book Now 250');
    const sent = requestsTo(API.vxCollabsRequest)[0].fields.date;
    // Picking today yields today's midnight, which lies before `opened`. The form ignores a pick
    // of the day it already holds, so the time of day survives.
    expect(new Date(sent).getTime()).toBeGreaterThanOrEqual(opened.getTime());
    expect(sent).not.toMatch(/T00:00:00\.000$/);
  });
});

describe('RU Dize and DE Dudizo request forms', () => {
  // Pages and addresses are functions, so they are evaluated inside a test, after the set-up has
  // run. `fields` lists the labels a fan must fill and `keys` the order of the sent fields. The
  // second form shows no message box but still sends "byte_desc".
  const forms = [
    {
      name: 'RU Dize',
      page: () => <VXbyteRequestPage byteCost="150" />,
      title: 'VXByte Request',
      book: 'Book Now 150',
      url: () => API.vxByteRequest,
      fields: ['Email', 'Mobile No.', 'Message'],
      keys: ['date', 'byte_desc', 'terms_condition', 'mobile_no', 'email', 'user_id', 'byte_cost'],
    },
    {
      name: 'DE Dudizo',
      page: () => <VXCollabsRequestPage collabCost="250" />,
      title: 'Collab Request',
      book: 'Book Now 250',
      url: () => API.vxCollabsRequest,
      fields: ['Email', 'Mobile No.'],
      keys: [
        'date',
        'byte_desc',
        'terms_condition',
        'mobile_no',
        'email',
        'user_id',
        'collab_type',
        'collab_on',
        'collab_cost',
      ],
    },
  ];
  type Form = (typeof forms)[number];
  const fillAll = (form: Form, text = 'x') => form.fields.forEach((label) => type(label, text));

  it.each(forms)('$name: the title, the note and the cost on the button', async (form) => {
    await open(form.page());
    expect(screen.getByRole('heading', { name: form.title })).toBeTruthy();
    // The note has two blanks after "insulting,". By default the page's text is collapsed to
    // single blanks before the comparison, and the constant would then never match.
    const note = screen.getByText(REQUEST_NOTE, {
      normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
    });
    expect(note.textContent).toContain('insulting,  nuisance');
    expect(button(form.book)).toBeTruthy();
  });

  it.each(forms)('$name: each empty field the form shows stops the request, then the terms', async (form) => {
    await open(form.page());
    // Each round ticks the terms before the tap and unticks them afterwards. The empty field is
    // thus the only thing missing, and the loop ends with the terms open for the last check.
    for (const empty of form.fields) {
      fillAll(form);
      type(empty, '');
      tick();
      await tap(form.book);
      // Messages from earlier rounds may still be on screen, so only the newest one is compared.
      expect(alerts().at(-1)).toBe(FILL_ALL_FIELDS);
      tick();
    }
    fillAll(form);
    await tap(form.book);
    expect(alerts().at(-1)).toBe(AGREE_TERMS);
    expect(requestsTo(form.url())).toEqual([]);
  });

  it.each(forms)(
    '$name: fields of blanks count as filled and go as typed, in the server order',
    async (form) => {
      await open(form.page());
      // Two blanks are not an empty string, so the required check accepts them, and nothing trims
      // them on the way to the server.
      fillAll(form, '  ');
      tick();
      await tap(form.book);
      const [request] = requestsTo(form.url());
      expect(request.form.map(([k]) => k)).toEqual(form.keys);
      expect(request.fields).toMatchObject({
        email: '  ',
        mobile_no: '  ',
        terms_condition: '1',
        user_id: '57',
      });
    },
  );

  it('DE Dudizo sends an empty byte_desc and "Story"/"Instagram" untouched, the choices when made', async () => {
    await open(<VXCollabsRequestPage collabCost="250" />);
    type('Email', 'fan@example.com');
    type('Mobile No.', '9876543210');
    tick();
    await tap('Book Now 250');
    expect(requestsTo(API.vxCollabsRequest)[0].fields).toMatchObject({
      byte_desc: '',
      collab_type: 'Story',
      collab_on: 'Instagram',
      collab_cost: '250',
    });
    act(() => void fireEvent.change(screen.getByLabelText('Type'), { target: { value: 'Highlight' } }));
    act(
      () =>
        void fireEvent.change(screen.getByLabelText('Social Platform'), { target: { value: 'Snapchat' } }),
    );
    // The first request is still unanswered at this point. The form accepts a second submission
    // anyway, which is why the new choices are read from request 1.
    await tap('Book Now 250');
    expect(requestsTo(API.vxCollabsRequest)[1].fields).toMatchObject({
      collab_type: 'Highlight',
      collab_on: 'Snapchat',
    });
  });

  // Missing and null data both count as "no balance given": the 450 coins stay, are stored again
  // and the dialog shows. The text '300' and the number 300.5 are not whole numbers, so handling
  // stops before the user is stored and no dialog opens.
  it.each<[string, unknown, number, boolean]>([
    ['a new balance', 300, 300, true],
    ['no "data"', undefined, 450, true],
    ['a null "data"', null, 450, true],
    ['a balance as text', '300', 450, false],
    ['a fraction', 300.5, 450, false],
  ])(
    'a 200 reply with %s: the balance kept or taken, the dialog only with a whole balance',
    async (_case, data, coins, dialog) => {
      // The spy still calls the real method, so the stored user can be read back in the cases that
      // save it.
      const store = vi.spyOn(ShareMananer, 'setDetails');
      await open(<VXbyteRequestPage byteCost="150" />);
      fillAll(forms[0]);
      tick();
      await tap('Book Now 150');
      await requestsTo(API.vxByteRequest)[0].reply(200, { success: 1, message: 'Sent!', data });
      await flush();
      expect(user.total_coins).toBe(coins);
      expect(screen.queryByRole('alertdialog', { name: 'Success' }) !== null).toBe(dialog);
      // Storing is started but not awaited by the form, so the stored balance is polled. In the
      // other cases the storing call must not have been made at all.
      if (dialog)
        await waitFor(async () => expect((await ShareMananer.getUserDetails()).total_coins).toBe(coins));
      else expect(store).not.toHaveBeenCalled();
      store.mockRestore();
    },
  );

  it.each(forms)(
    '$name: "Continue" returns to the tab; a tap beside the dialog keeps the form',
    async (form) => {
      await open(form.page());
      fillAll(form);
      tick();
      await tap(form.book);
      await requestsTo(form.url())[0].reply(200, { message: 'Sent!', data: 300 });
      await successDialog('Sent!');
      act(() => void fireEvent.click(screen.getByTestId('modal-barrier')));
      await flush();
      expect(value('Email')).toBe('x');
      await tap(form.book);
      await requestsTo(form.url())[1].reply(200, { message: 'Sent again', data: 150 });
      await successDialog('Sent again');
      await tap('Continue');
      await flush();
      expect(kinds()).toEqual(['page']);
    },
  );

  it.each(forms)(
    '$name: the recharge sheet on a short balance; closed, every value is kept',
    async (form) => {
      await open(form.page());
      fillAll(form, 'kept');
      tick();
      await tap(form.book);
      // A reply that isn't a success ends the submission before the balance is touched, so the
      // form and the 450 coins stay as they were.
      await requestsTo(form.url())[0].reply(400, { success: 0, message: INSUFFICIENT_COINS });
      await screen.findByTestId('insufficient-coins-sheet');
      act(() => app.navigator.pop());
      await flush();
      expect(form.fields.map(value)).toEqual(form.fields.map(() => 'kept'));
      expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(true);
      expect(user.total_coins).toBe(450);
    },
  );

  it('clears an overlay left by the screen before, after the first frame', async () => {
    const providers = createAppProviders(new DarkThemeProvider());
    providers.read(UserDataProvider).setUser(user);
    // The overlay has to be on before the form opens, so this test builds its own providers and
    // doesn't use `open`.
    providers.read(LoadingProvider).setLoading(true);
    app = renderApp(<div data-testid="tab" />, { providers });
    act(() => AppRoutes.goto(app.topContext(), <VXbyteRequestPage byteCost="150" />));
    // The form switches the overlay off from a zero-delay timer, not during its first build, so
    // the change has to be waited for.
    await waitFor(() => expect(providers.read(LoadingProvider).loading).toBe(false));
    expect(screen.queryByTestId('progress-overlay')).toBeNull();
  });
});

describe('tip form', () => {
  const fill = (amount: string, message: string, terms: boolean) => {
    type('Tip Amount', amount);
    type('Message', message);
    if (terms) tick();
  };

  // The decimal point is dropped like any other separator, so the digits after it join the amount:
  // "₹1,000.50" becomes 100050.
  it.each([
    ['typed letters', 'a1b2c', '12'],
    ['a pasted amount with separators', '₹1,000.50', '100050'],
    ['blanks', ' 10 00 ', '1000'],
  ])('lets only digits in: %s', async (_case, typed, kept) => {
    await open(<TipRequestPage />);
    type('Tip Amount', typed);
    expect(value('Tip Amount')).toBe(kept);
  });

  // The rows trace the order of the checks: empty fields come before the terms. 999 lies one below
  // the smallest amount accepted, and 16 digits is one more than the longest amount the next table
  // accepts.
  it.each<[string, string, string, boolean, string]>([
    ['everything empty', '', '', false, FILL_ALL_FIELDS],
    ['no message', '1000', '', true, FILL_ALL_FIELDS],
    ['terms not ticked', '1000', 'hi', false, AGREE_TERMS],
    ['999', '999', 'hi', true, MINIMUM_TIP],
    ['16 digits', '1000000000000000', 'hi', true, TIP_TOO_LARGE],
  ])('%s: its message only, no summary', async (_case, amount, message, terms, expected) => {
    await open(<TipRequestPage />);
    fill(amount, message, terms);
    await tap('Pay');
    expect(alerts()).toEqual([expected]);
    await flush();
    expect(screen.queryByTestId('payment-summary-sheet')).toBeNull();
  });

  // The payable sum is the amount plus 35 per cent, and the order carries it without its fraction:
  // 1234 gives 1665.9 on the sheet and 1665 in the request. Doubles near the last sum are 0.25
  // apart, so the exact .65 is held as .75 and shown as .8. A leading zero and the blanks around
  // the message are gone when the order is sent.
  it.each<[string, string, string, string, string]>([
    ['1000', 'Thank you', '₹1350.0', '1000', '1350'],
    ['1234', 'Thank you', '₹1665.9', '1234', '1665'],
    ['01000', '  Happy birthday  ', '₹1350.0', '1000', '1350'],
    ['999999999999999', 'big', '₹1349999999999998.8', '999999999999999', '1349999999999998'],
  ])(
    "%s: the summary with tax, then the checkout in the form's place",
    async (amount, message, payable, txn, total) => {
      await open(<TipRequestPage />);
      fill(amount, message, true);
      await tap('Pay');
      const sheet = await screen.findByTestId('payment-summary-sheet');
      expect(sheet.textContent).toContain(payable);
      await tap('Confirm');
      await screen.findByTestId('payment-option-screen');
      // Two pages, not three: the checkout has replaced the form, so going back from it leads to
      // the tab.
      expect(kinds()).toEqual(['page', 'page']);
      act(() => void fireEvent.click(button(/Domestic OR International/)));
      await flush();
      expect(requestsTo(API.orderCreate)[0].fields).toMatchObject({
        txn_purpose: 'User Tip',
        duration: '0',
        tip_desc: message.trim(),
        txn_amount: txn,
        coins: '0',
        package_id: '0',
        amount_with_tax: total,
      });
    },
  );

  it('a summary closed without "Confirm" leaves the form with its values', async () => {
    await open(<TipRequestPage />);
    // A message of blanks counts as filled here as well, so the summary opens.
    fill('1500', '   ', true);
    await tap('Pay');
    await screen.findByTestId('payment-summary-sheet');
    act(() => void fireEvent.click(screen.getByTestId('modal-barrier')));
    await flush();
    expect(screen.queryByTestId('payment-summary-sheet')).toBeNull();
    expect([value('Tip Amount'), value('Message')]).toEqual(['1500', '   ']);
    expect(screen.getByTestId('tip-request-page')).toBeTruthy();
  });

  it('"History" opens the tip history over the form', async () => {
    await open(<TipRequestPage />);
    await tap('History');
    await screen.findByTestId('tip-history');
    // The tab, the form and the history are all on the stack, so closing the history returns to
    // the form.
    expect(kinds()).toEqual(['page', 'page', 'page']);
  });
});

describe('local date text', () => {
  // Months count from 0 in the Date constructor, so (2024, 4, 4) is 4 May. Short parts are padded:
  // 45 milliseconds read ".045".
  it.each<[Date, string]>([
    [new Date(2024, 4, 4), '2024-05-04T00:00:00.000'],
    [new Date(2026, 0, 9, 7, 5, 3, 45), '2026-01-09T07:05:03.045'],
    [new Date(2100, 11, 31, 23, 59, 59, 999), '2100-12-31T23:59:59.999'],
  ])('%s reads %s', (date, text) => {
    expect(localIsoString(date)).toBe(text);
    // The text names no time zone and is read back as local time, so it must give the same instant
    // to the millisecond.
    expect(new Date(text).getTime()).toBe(date.getTime());
  });
});
