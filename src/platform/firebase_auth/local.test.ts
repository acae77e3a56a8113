/*
 * Pins down which callbacks a phone verification makes, in which order and when, using fake
 * replies and a fake clock. Each case builds a request whose callbacks write into one list, hands
 * it to `verifyPhoneNumber`, moves the clock and compares the list. Replies differ in `delivery`:
 * a code by SMS, none at all, or one read automatically. Failures must come through the callback
 * after the call has resolved, while a credential sign-in rejects directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalFirebaseAuth } from './local';
import type { PhoneVerificationRequest } from './types';

/** The stand-in's answer to a code request, without a server. */
function answering(status: number, body: unknown): typeof fetch {
  // Builds a new Response for each call, since a body can be read only once.
  return () => Promise.resolve(new Response(JSON.stringify(body), { status }));
}

function recorder(timeoutMs = 60_000) {
  // One list for all the callbacks, so a test checks their order as well as their content; a test
  // may add its SMS texts to it too.
  const events: string[] = [];
  const request: PhoneVerificationRequest = {
    phoneNumber: '+919876543210',
    timeoutMs,
    codeSent: (id, resend) => events.push(`codeSent ${id} ${resend}`),
    verificationFailed: (e) => events.push(`failed ${e.code}: ${e.message}`),
    verificationCompleted: (c) => events.push(`completed ${JSON.stringify(c)}`),
    codeAutoRetrievalTimeout: (id) => events.push(`timeout ${id}`),
  };
  return { events, request };
}

beforeEach(() => {
  // Time-outs of a minute pass at once, and a test can stop one millisecond short of them.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('phone verification on the device', () => {
  it('gives up a send that gets no answer by the code time-out, leaving the report to the engine', async () => {
    const { events, request } = recorder(60_000);
    let aborted = false;
    // Never answers; it settles only by rejecting when the caller aborts, as a real fetch does.
    const hanging: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => {
          aborted = true;
          reject(new DOMException('aborted', 'AbortError'));
        }),
      );
    // Not awaited yet: the promise settles only after the clock below reaches the time-out, so
    // awaiting here would hang.
    const done = new LocalFirebaseAuth('/', { fetch: hanging }).verifyPhoneNumber(request);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // Another full time-out passes, to show that no late callback follows the abort.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(aborted).toBe(true);
    expect(events).toEqual([]);
  });

  it('shows the SMS, then reports the code sent, then the end of auto-retrieval after the time-out', async () => {
    const { events, request } = recorder(60_000);
    const auth = new LocalFirebaseAuth('/', {
      fetch: answering(200, { verificationId: 'v1', delivery: 'sms', code: '123456' }),
      showSms: (text) => {
        events.push(`sms ${text}`);
        return Promise.resolve();
      },
    });
    await auth.verifyPhoneNumber(request);
    // Nothing is reported while the request is being handed over.
    expect(events).toEqual([]);
    // Moving the clock by 0 runs timers that are already due and the promise callbacks between
    // them, enough for the reports put off until after the hand-over.
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['sms Your verification code is 123456', 'codeSent v1 null']);
    // Together with the next step this makes exactly 60,000 ms: still two events at 59,999, the
    // third at the last millisecond.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(events).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(events.at(-1)).toBe('timeout v1');
  });

  it('reports only the time-out when the SMS never arrives', async () => {
    const { events, request } = recorder(30_000);
    const showSms = vi.fn(() => Promise.resolve());
    const auth = new LocalFirebaseAuth('/', {
      fetch: answering(200, { verificationId: 'v2', delivery: 'none' }),
      showSms,
    });
    await auth.verifyPhoneNumber(request);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(events).toEqual(['timeout v2']);
    expect(showSms).not.toHaveBeenCalled();
  });

  it('still reports the code sent when the SMS banner cannot be shown', async () => {
    const { events, request } = recorder();
    const auth = new LocalFirebaseAuth('/', {
      fetch: answering(200, { verificationId: 'v3', delivery: 'sms', code: '654321' }),
      // A rejected banner must not stop the flow: the code was sent, so the buyer can still be
      // asked for it.
      showSms: () => Promise.reject(new Error('no notifications')),
    });
    await auth.verifyPhoneNumber(request);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['codeSent v3 null']);
  });

  it('hands an automatically read code over as a credential', async () => {
    const { events, request } = recorder();
    const auth = new LocalFirebaseAuth('/', {
      fetch: answering(200, { verificationId: 'v4', delivery: 'auto', code: '111222' }),
      showSms: () => Promise.resolve(),
    });
    await auth.verifyPhoneNumber(request);
    // Twice the default time-out, so a `codeSent` or `timeout` wrongly following the completed
    // event would show in the list.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(events).toEqual([
      `completed ${JSON.stringify({ providerId: 'phone', verificationId: 'v4', smsCode: '111222' })}`,
    ]);
  });

  // Each row gives a fetch and the one event expected: the server's own code and message, a failed
  // connection, and a 502 whose empty body cannot be parsed as JSON.
  it.each([
    [
      'a refusal',
      answering(400, { code: 'verification-failed', message: 'App not authorized' }),
      'failed verification-failed: App not authorized',
    ],
    [
      'no connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      expect.stringMatching(/^failed network-request-failed: Network/),
    ],
    [
      'a reply without a body',
      () => Promise.resolve(new Response(null, { status: 502 })),
      expect.stringMatching(/^failed unknown: /),
    ],
  ])('reports %s through the failure callback, after handing over', async (_what, fetchImpl, expected) => {
    const { events, request } = recorder();
    const auth = new LocalFirebaseAuth('/', {
      fetch: fetchImpl as typeof fetch,
      showSms: () => Promise.resolve(),
    });
    // The call itself resolves even when the send fails; the failure arrives only once the clock
    // moves, so the list is still empty here.
    await expect(auth.verifyPhoneNumber(request)).resolves.toBeUndefined();
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([expected]);
  });

  it('rejects a credential sign-in without a connection with an auth exception and keeps no user', async () => {
    const auth = new LocalFirebaseAuth('/', {
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    await expect(
      auth.signInWithCredential({ providerId: 'phone', verificationId: 'v', smsCode: '123456' }),
    ).rejects.toMatchObject({
      code: 'network-request-failed',
    });
    expect(auth.currentUser).toBeNull();
  });
});
