/*
 * Drives the phone verification against a fake platform and checks what its two streams deliver,
 * which identifier a sign-in carries and when a start without an answer gives up. The class under
 * test keeps static state, so its public fields are reset before each test and the listeners are
 * cancelled after it. A typical test starts a verification, answers it through the fake, lets the
 * microtasks drain and then compares. Stream events arrive later than the call that adds them,
 * while the static fields change at once, so only expectations on events need `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthCredential } from '../../platform/firebase_auth/types';
import { bindFakePlatform, type FakePlatform } from '../../test/fake_platform';
import type { StreamSubscription } from '../../toolkit/broadcast_stream';
import { CODE_TIMEOUT_MS, FirebasePhoneAuth, PhoneAuthState } from './auth';

const PHONE = '+919876543210';

let fake: FakePlatform;
/**
 * Listeners opened by the running test. The streams are static and outlive it, so a listener left
 * open would go on collecting the events of later tests.
 */
let subscriptions: StreamSubscription[];

/** Statuses and states in the one order they were delivered. */
function record(): string[] {
  const log: string[] = [];
  // Events added before this call are not seen, even those still queued, so open the log before
  // the step under test. Both streams write to one array, which lets a test compare how they
  // interleave.
  subscriptions.push(
    FirebasePhoneAuth.statusStream.listen((text) => log.push(`status: ${text}`)),
    FirebasePhoneAuth.stateStream.listen((state) => log.push(`state: ${state}`)),
  );
  return log;
}

/** Lets queued deliveries and settled sign-ins run. */
async function settle(): Promise<void> {
  // Each pass yields to the microtask queue once. Ten passes cover the sign-in promise, its
  // handler and the delivery of the events; a longer promise chain could need more.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A verification started and its code sent under `verificationId`. */
async function codeSent(code = '123456', verificationId = 'vid-A'): Promise<void> {
  // The start must come first, because the fake's code answers the request made here. The final
  // `settle` drains the events, so a log opened afterwards begins empty.
  await FirebasePhoneAuth.instantiate(PHONE);
  fake.firebaseAuth.sendCode(code, verificationId);
  await settle();
}

beforeEach(() => {
  fake = bindFakePlatform();
  subscriptions = [];
  FirebasePhoneAuth.phone = '';
  FirebasePhoneAuth.actualCode = '';
  FirebasePhoneAuth._authCredential = null;
});

afterEach(() => {
  for (const s of subscriptions) s.cancel();
});

describe('status texts and states of each branch', () => {
  const phoneCredential: AuthCredential = { providerId: 'phone', verificationId: 'vid-A', smsCode: '123456' };

  it.each<[string, { setup?: () => Promise<void>; act: () => Promise<void> | void }, string[]]>([
    [
      'a start whose code is sent',
      {
        // The bare "Code sent" line marks that the request call resolved, so it also stands in the
        // next two cases, where the `codeSent` callback does not run.
        act: async () => {
          await FirebasePhoneAuth.instantiate(PHONE);
          fake.firebaseAuth.sendCode('123456', 'vid-A');
        },
      },
      [
        'status: Phone auth started',
        'status: Code sent',
        `status: \nEnter the code sent to ${PHONE}`,
        'state: CodeSent',
      ],
    ],
    [
      'the end of automatic retrieval',
      {
        act: async () => {
          await FirebasePhoneAuth.instantiate(PHONE);
          fake.firebaseAuth.requests[0].codeAutoRetrievalTimeout('vid-T');
        },
      },
      [
        'status: Phone auth started',
        'status: Code sent',
        'status: \nAuto retrieval time out',
        'state: AutoRetrievalTimeOut',
      ],
    ],
    [
      'a refused verification',
      {
        // The raw message comes first, then the state, then the text mapped from the message.
        act: async () => {
          await FirebasePhoneAuth.instantiate(PHONE);
          fake.firebaseAuth.fail({ code: 'quota-exceeded', message: 'Quota exceeded' });
        },
      },
      [
        'status: Phone auth started',
        'status: Code sent',
        'status: Quota exceeded',
        'state: Error',
        'status: Something has gone wrong, please try later Quota exceeded',
      ],
    ],
    [
      'a start that cannot be handed over',
      {
        act: async () => {
          // Here the request call itself rejects, so the catch in `startAuth` answers: the raw
          // text and Error, with no mapped text after them.
          fake.firebaseAuth.refuseNextRequest = new Error('No connection to the service');
          await FirebasePhoneAuth.instantiate(PHONE);
        },
      },
      ['status: Phone auth started', 'status: No connection to the service', 'state: Error'],
    ],
    [
      'an automatic verification that signs a user in',
      {
        setup: () => codeSent(),
        act: () => fake.firebaseAuth.requests[0].verificationCompleted(phoneCredential),
      },
      ['status: Auto retrieving verification code', 'status: Authentication successful', 'state: Verified'],
    ],
    [
      'an automatic verification that returns no user',
      {
        setup: async () => {
          await codeSent();
          // A sign-in that resolves without a user ends in Failed rather than Error, and the state
          // precedes its status text.
          fake.firebaseAuth.userFor = () => null;
        },
        act: () => fake.firebaseAuth.requests[0].verificationCompleted(phoneCredential),
      },
      [
        'status: Auto retrieving verification code',
        'state: Failed',
        'status: Invalid code/invalid authentication',
      ],
    ],
    [
      'an automatic verification whose sign-in fails',
      {
        setup: () => codeSent(),
        // The code differs from the 123456 sent in the set-up, so the sign-in rejects and takes
        // the Error branch.
        act: () =>
          fake.firebaseAuth.requests[0].verificationCompleted({ ...phoneCredential, smsCode: '000000' }),
      },
      [
        'status: Auto retrieving verification code',
        'state: Error',
        'status: Something has gone wrong, please try later The code is not valid',
      ],
    ],
    [
      'the right code typed',
      {
        setup: () => codeSent('123456'),
        act: () => FirebasePhoneAuth.signInWithPhoneNumber('123456'),
      },
      ['status: Authentication successful', 'state: Verified'],
    ],
    [
      'a wrong code typed',
      {
        setup: () => codeSent('123456'),
        act: () => FirebasePhoneAuth.signInWithPhoneNumber('654321'),
      },
      [
        'state: Error',
        'status: Something has gone wrong, please try later(signInWithPhoneNumber) The code is not valid',
      ],
    ],
  ])('%s', async (_name, { setup, act }, expected) => {
    // The log opens between the two steps, which keeps the events of `setup` out of the expected
    // list.
    await setup?.();
    const log = record();
    await act();
    await settle();
    expect(log).toEqual(expected);
  });

  // The mapping is case-sensitive and its order counts: a message with both "not authorized" and
  // "Network" gets the first text, while lower-case "network" falls through to the general one.
  it.each<[string, string]>([
    ['This app is not authorized to use Firebase Authentication', 'App not authroized'],
    ['not authorized: Network unreachable', 'App not authroized'],
    ['Network error (timeout)', 'Please check your internet connection and try again'],
    ['network error (timeout)', 'Something has gone wrong, please try later network error (timeout)'],
    ['Invalid phone number', 'Something has gone wrong, please try later Invalid phone number'],
  ])('a failure "%s" is followed by "%s"', async (message, mapped) => {
    await FirebasePhoneAuth.instantiate(PHONE);
    // Opened after the start, so the list holds the events of the failure alone.
    const log = record();
    fake.firebaseAuth.fail({ code: 'any', message });
    await settle();
    expect(log).toEqual([`status: ${message}`, 'state: Error', `status: ${mapped}`]);
  });
});

describe('a start that gets no answer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fails with Error, once, when the code time-out passes without a first answer', async () => {
    const log = record();
    await FirebasePhoneAuth.instantiate(PHONE);
    // At 59,999 ms there is no state yet; the next millisecond reaches the limit. Two further
    // periods then show that the time-out does not fire again.
    await vi.advanceTimersByTimeAsync(CODE_TIMEOUT_MS - 1);
    expect(log.filter((l) => l.startsWith('state'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(CODE_TIMEOUT_MS * 2);
    expect(log.filter((l) => l.startsWith('state'))).toEqual(['state: Error']);
    // The time-out's own message contains "Network", so it maps to the advice about the
    // connection.
    expect(log.at(-1)).toBe('status: Please check your internet connection and try again');
  });

  // Each row gives a name, the event at 30 s, the states seen by 60.001 s and the states seen by
  // 120.001 s. The later start reaches its limit at 30 + 60 = 90 s, between the two checks.
  it.each<[string, () => void, string[], string[]]>([
    ['a code sent', () => fake.firebaseAuth.sendCode('123456', 'vid-A'), ['CodeSent'], ['CodeSent']],
    ['a refusal', () => fake.firebaseAuth.fail({ code: 'x', message: 'Bad number' }), ['Error'], ['Error']],
    // Only the later start's own time-out counts, 60 s after it.
    ['a later start', () => void FirebasePhoneAuth.instantiate('+441234567890'), [], ['Error']],
  ])('%s before the time-out leaves it with nothing to do', async (_name, answer, early, late) => {
    const states = FirebasePhoneAuth.stateStream;
    const seen: string[] = [];
    subscriptions.push(states.listen((state) => seen.push(state)));
    await FirebasePhoneAuth.instantiate(PHONE);
    await vi.advanceTimersByTimeAsync(CODE_TIMEOUT_MS / 2);
    answer();
    await vi.advanceTimersByTimeAsync(CODE_TIMEOUT_MS / 2 + 1);
    expect(seen).toEqual(early);
    await vi.advanceTimersByTimeAsync(CODE_TIMEOUT_MS);
    expect(seen).toEqual(late);
  });
});

describe('the verification identifier', () => {
  it('a code is submitted with the identifier of the latest code sent', async () => {
    await codeSent('111111', 'vid-A');
    expect(FirebasePhoneAuth.actualCode).toBe('vid-A');

    // "Resend OTP": a fresh start keeps the old identifier until its code is sent.
    await FirebasePhoneAuth.instantiate('+919999999999');
    expect(FirebasePhoneAuth.phone).toBe('+919999999999');
    expect(FirebasePhoneAuth.actualCode).toBe('vid-A');
    // Index 1 is the second request; index 0 was made by `codeSent` above.
    expect(fake.firebaseAuth.requests[1]).toMatchObject({ phoneNumber: '+919999999999', timeoutMs: 60_000 });
    fake.firebaseAuth.sendCode('222222', 'vid-B');
    // The callback sets the field itself, ahead of the stream delivery, so no `settle` is needed
    // before reading it.
    expect(FirebasePhoneAuth.actualCode).toBe('vid-B');

    const log = record();
    await FirebasePhoneAuth.signInWithPhoneNumber('222222');
    await settle();
    expect(fake.firebaseAuth.signIns.at(-1)).toEqual({
      providerId: 'phone',
      verificationId: 'vid-B',
      smsCode: '222222',
    });
    // The credential kept on the class equals the one that reached the service.
    expect(FirebasePhoneAuth._authCredential).toEqual(fake.firebaseAuth.signIns.at(-1));
    expect(log).toContain('state: Verified');
  });

  it('a wrong code leaves the identifier, so the corrected code verifies', async () => {
    await codeSent('123456', 'vid-A');
    const log = record();
    await FirebasePhoneAuth.signInWithPhoneNumber('999999');
    await settle();
    expect(log).toContain('state: Error');
    expect(FirebasePhoneAuth.actualCode).toBe('vid-A');

    // No new start lies in between: a failed sign-in leaves `actualCode` alone, so the corrected
    // code is paired with the same identifier.
    await FirebasePhoneAuth.signInWithPhoneNumber('123456');
    await settle();
    expect(log.at(-1)).toBe('state: Verified');
  });

  it('the end of automatic retrieval stores its identifier; a code typed afterwards uses it', async () => {
    await codeSent('123456', 'vid-A');
    // The end of retrieval does not end the verification: its identifier replaces vid-A, and a
    // code typed later must go out with the new one.
    fake.firebaseAuth.requests[0].codeAutoRetrievalTimeout('vid-A2');
    fake.firebaseAuth.codes.set('vid-A2', '123456');
    expect(FirebasePhoneAuth.actualCode).toBe('vid-A2');
    await FirebasePhoneAuth.signInWithPhoneNumber('123456');
    expect(fake.firebaseAuth.signIns.at(-1)).toMatchObject({ verificationId: 'vid-A2' });
  });

  it('an automatic verification verifies without any typed code', async () => {
    await codeSent('123456', 'vid-A');
    const states: PhoneAuthState[] = [];
    subscriptions.push(FirebasePhoneAuth.stateStream.listen((s) => states.push(s)));
    fake.firebaseAuth.requests[0].verificationCompleted({
      providerId: 'phone',
      verificationId: 'vid-A',
      smsCode: '123456',
    });
    await settle();
    // CodeSent is absent because it was delivered before this listener joined.
    expect(states).toEqual([PhoneAuthState.Verified]);
    // Only `signInWithPhoneNumber` stores a credential, so null shows that the typed path was not
    // taken.
    expect(FirebasePhoneAuth._authCredential).toBeNull();
  });
});

describe('delivery of the state stream', () => {
  it('a listener subscribed right after instantiate receives the CodeSent of that verification', async () => {
    const states: PhoneAuthState[] = [];
    // The promise is held and awaited later, so the listener joins while the start is still under
    // way, ahead of its CodeSent.
    const started = FirebasePhoneAuth.instantiate(PHONE);
    subscriptions.push(FirebasePhoneAuth.stateStream.listen((s) => states.push(s)));
    await started;
    fake.firebaseAuth.sendCode('123456');
    await settle();
    expect(states).toEqual([PhoneAuthState.CodeSent]);
  });

  it('delivers after add has returned, to every listener in subscription order', async () => {
    const order: string[] = [];
    subscriptions.push(
      FirebasePhoneAuth.stateStream.listen((s) => order.push(`first ${s}`)),
      FirebasePhoneAuth.stateStream.listen((s) => order.push(`second ${s}`)),
    );
    FirebasePhoneAuth.addState(PhoneAuthState.CodeSent);
    FirebasePhoneAuth.addState(PhoneAuthState.Verified);
    // Still empty after two adds: a caller of `addState` finishes its own work before a listener
    // reacts.
    expect(order).toEqual([]);
    await settle();
    // One event reaches both listeners before the next event is delivered.
    expect(order).toEqual(['first CodeSent', 'second CodeSent', 'first Verified', 'second Verified']);
  });

  it('replays nothing to a late listener, even one that came before the delivery', async () => {
    const early: PhoneAuthState[] = [];
    const late: PhoneAuthState[] = [];
    subscriptions.push(FirebasePhoneAuth.stateStream.listen((s) => early.push(s)));
    FirebasePhoneAuth.addState(PhoneAuthState.CodeSent);
    // Joins after the add but before the delivery, so the event goes only to those who were
    // listening when it was added.
    subscriptions.push(FirebasePhoneAuth.stateStream.listen((s) => late.push(s)));
    await settle();
    expect(early).toEqual([PhoneAuthState.CodeSent]);
    expect(late).toEqual([]);

    // Shows that the late listener does work and merely missed the earlier event.
    FirebasePhoneAuth.addState(PhoneAuthState.Error);
    await settle();
    expect(late).toEqual([PhoneAuthState.Error]);
  });
});
