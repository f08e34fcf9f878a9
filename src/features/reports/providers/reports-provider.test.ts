/*
 * Runs `reportsProvider` against a fake HTTP backend and checks loading, refreshing, submitting,
 * feedback and changes of account. `start` queues replies in the order of the requests, so the
 * first one usually answers the list and the second the call under test. Tests therefore tend to
 * await the first load before they act. The last group uses `accounts` instead, which answers by
 * the signed-in uid and can hold answers back, to check that late answers for one account stay out
 * of the next one's list.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/core/api/api-exception';
import { JsonShapeError } from '@/core/json';
import { jsonResponse } from '@/testing/fake-http';
import { createTestContainer } from '@/testing/test-platform';
import { ReportCategory } from '../models/report-category';
import { ReportStatus } from '../models/report-status';
import { reportsProvider } from './reports-provider';

/**
 * A timer callback runs after the promise callbacks already waiting, so awaiting this lets pending
 * state changes land.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A valid report in wire form. `extra` is spread last, so it can add members or replace the ones
 * above it.
 */
const wire = (id: string, status = 'recibido', extra: object = {}) => ({
  id,
  category: 'robo',
  status,
  description: `Reporte ${id}`,
  address: 'Av. Libertador 100',
  created_at: '2026-03-01T12:00:00Z',
  lat: -34.17,
  lng: -70.74,
  ...extra,
});

/**
 * Signs in and queues the replies before anything listens to the provider, so the first load
 * already finds an account and an answer. Each call builds its own container, so tests share no
 * state. An `Error` among the replies stands for a request that fails without a response.
 */
function start(...replies: (Response | Error)[]) {
  const { container, platform } = createTestContainer();
  platform.identity.signIn();
  platform.httpFake.reply(...replies);
  const states: string[] = [];
  container.listen(reportsProvider, (state) => states.push(state.status));
  const notifier = container.notifier(reportsProvider);
  // A function, so that each call reads the state of that moment. It gives undefined when the
  // state holds no value.
  const ids = () => container.read(reportsProvider).value?.map((r) => r.id);
  return { container, platform, notifier, states, ids, requests: platform.httpFake.requests };
}

describe('reportsProvider', () => {
  it('loads the list with GET /reports, in the order received', async () => {
    const { container, ids, requests } = start(jsonResponse([wire('B'), wire('A')]));
    await container.future(reportsProvider);
    await tick();
    expect(container.read(reportsProvider).status).toBe('data');
    expect(ids()).toEqual(['B', 'A']);
    // Comparing the whole array also proves that a single request was sent.
    expect(requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'https://api.varnel.test/api/v1/reports'],
    ]);
  });

  // The last column is the error class expected, which separates a failed request from an answer
  // of the wrong shape. In the second row one bad element out of two fails the list.
  it.each<[string, Response, new (...args: never[]) => Error]>([
    ['a backend failure', jsonResponse({ detail: 'Servicio caído' }, 503), ApiException],
    ['one element with an unknown status', jsonResponse([wire('A'), wire('B', 'Validado')]), JsonShapeError],
    ['an object instead of a list', jsonResponse({ items: [] }), JsonShapeError],
  ])('holds %s as the error state, and refresh recovers', async (_case, answer, kind) => {
    const { container, notifier, states, ids } = start(answer, jsonResponse([wire('A')]));
    // The same failure is visible twice: the provider's future rejects with it and the state holds
    // it.
    await expect(container.future(reportsProvider)).rejects.toBeInstanceOf(kind);
    await tick();
    expect(container.read(reportsProvider).error).toBeInstanceOf(kind);
    // Emptied in place because the listener pushes to this very array; what follows then shows
    // just the states caused by `refresh`.
    states.length = 0;
    await expect(notifier.refresh()).resolves.toBeUndefined();
    expect(states).toEqual(['loading', 'data']);
    expect(ids()).toEqual(['A']);
  });

  it('refresh turns a failure into the error state without throwing', async () => {
    // A `TypeError` is what `fetch` rejects with when the network fails.
    const { container, notifier } = start(jsonResponse([wire('A')]), new TypeError('sin red'));
    await container.future(reportsProvider);
    await notifier.refresh();
    // `refresh` has resolved although its request failed, so a caller learns of the failure from
    // the state and not from a rejection.
    expect(container.read(reportsProvider)).toMatchObject({
      status: 'error',
      error: new TypeError('sin red'),
    });
  });
});

describe('ReportsNotifier.submit', () => {
  const location = { latitude: -34, longitude: -70.7444 };
  // For the tests in which the content of the report does not matter.
  const draft = {
    category: ReportCategory.robo,
    description: 'd',
    address: 'a',
    location,
    evidenceCount: 0,
    evidenceUrls: [],
  };

  it('posts the report and puts the created one first', async () => {
    const { container, notifier, ids, requests } = start(
      jsonResponse([wire('A'), wire('B')]),
      jsonResponse(wire('NEW'), 201),
    );
    // Waiting here makes the GET take the first reply and leaves the second for the POST. It also
    // gives `submit` a loaded list to extend.
    await container.future(reportsProvider);
    const created = await notifier.submit({
      category: ReportCategory.falloIluminacion,
      description: 'Poste apagado',
      address: 'Calle 1',
      location,
      evidenceCount: 2,
      evidenceUrls: ['https://s/1.jpg', 'https://s/2.jpg'],
    });
    expect(created.id).toBe('NEW');
    expect(ids()).toEqual(['NEW', 'A', 'B']);
    const post = requests[1];
    expect([post?.method, post?.url]).toEqual(['POST', 'https://api.varnel.test/api/v1/reports']);
    // Compared as text, so the order of the members and the form of the numbers count. The
    // latitude must go out as -34.0, where `JSON.stringify` would write -34.
    expect(post?.body).toBe(
      '{"category":"fallo_iluminacion","description":"Poste apagado","address":"Calle 1",' +
        '"location":{"lat":-34.0,"lng":-70.7444},"evidence_count":2,' +
        '"evidence_urls":["https://s/1.jpg","https://s/2.jpg"]}',
    );
    // One GET and one POST: the new list comes from the answered report, not from a second load.
    expect(requests).toHaveLength(2);
  });

  it('sends no evidence as a zero count and an empty list', async () => {
    const { container, notifier, requests } = start(jsonResponse([]), jsonResponse(wire('NEW')));
    await container.future(reportsProvider);
    await notifier.submit(draft);
    // The closing brace in the expected text also fixes the evidence list as the last member of
    // the body.
    expect(String(requests[1]?.body)).toContain('"evidence_count":0,"evidence_urls":[]}');
  });

  it('heads an empty list when the list had failed or was still loading', async () => {
    const failed = start(jsonResponse({ detail: 'x' }, 500), jsonResponse(wire('NEW')));
    // The load is meant to fail here, and without the catch its rejection would end the test.
    await failed.container.future(reportsProvider).catch(() => {});
    await failed.notifier.submit(draft);
    // There was no earlier list to extend, so the created report stands alone.
    expect(failed.ids()).toEqual(['NEW']);

    // Starts as a function that does nothing so that the variable has a value until the promise
    // below stores its `resolve` in it.
    let answerList: (r: Response) => void = () => {};
    const loading = start();
    // Keeps the GET unanswered, so the list is still loading when the report is submitted.
    loading.platform.httpFake.reply(() => new Promise<Response>((resolve) => (answerList = resolve)));
    loading.platform.httpFake.reply(jsonResponse(wire('NEW')));
    await tick();
    expect(loading.container.read(reportsProvider).status).toBe('loading');
    await loading.notifier.submit(draft);
    // `submit` moves the state to data by itself, while the GET is still waiting.
    expect(loading.container.read(reportsProvider).status).toBe('data');
    expect(loading.ids()).toEqual(['NEW']);
    // Answers the held GET so that it does not stay pending; nothing is checked after it.
    answerList(jsonResponse([]));
  });

  // Success statuses can fail as well: a 201 without a body and a list in place of one report are
  // both refused for their shape.
  it.each<[string, Response, new (...args: never[]) => Error]>([
    ['a refusal', jsonResponse({ detail: 'Categoría desconocida' }, 422), ApiException],
    ['an empty body', new Response(null, { status: 201 }), JsonShapeError],
    ['a list body', jsonResponse([wire('NEW')]), JsonShapeError],
  ])('hands %s to the caller and keeps the state', async (_case, answer, kind) => {
    const { container, notifier } = start(jsonResponse([wire('A')]), answer);
    await container.future(reportsProvider);
    // Lets the loaded state settle before it is captured for the comparison by identity.
    await tick();
    const before = container.read(reportsProvider);
    await expect(notifier.submit(draft)).rejects.toBeInstanceOf(kind);
    // `toBe` asks for the same state object, so even a new state with equal content would fail.
    expect(container.read(reportsProvider)).toBe(before);
  });
});

describe('ReportsNotifier.submitFeedback', () => {
  it('posts to the percent-encoded id and swaps the answered report in place', async () => {
    // The slash, the space and the question mark would change the path or start a query if the id
    // were put into the URL as it is.
    const rated = wire('R/2 ?', 'validado', {
      feedback_rating: 4,
      feedback_submitted_at: '2026-03-05T10:00:00Z',
    });
    const { container, notifier, ids, requests } = start(
      jsonResponse([wire('A'), wire('R/2 ?', 'validado'), wire('C')]),
      jsonResponse(rated),
    );
    await container.future(reportsProvider);
    const updated = await notifier.submitFeedback('R/2 ?', 4.8, 'Buena atención');
    // The rating comes from the answered report. The list must then hold that same object at its
    // old position, between A and C.
    expect(updated.feedbackRating).toBe(4);
    expect(ids()).toEqual(['A', 'R/2 ?', 'C']);
    expect(container.read(reportsProvider).value?.[1]).toBe(updated);
    expect(container.read(reportsProvider).value?.[1]?.status).toBe(ReportStatus.validado);
    expect(requests[1]?.url).toBe('https://api.varnel.test/api/v1/reports/R%2F2%20%3F/feedback');
    // The rating of 4.8 goes out as 4: it is cut, not rounded to 5.
    expect(requests[1]?.body).toBe('{"rating":4,"comment":"Buena atención"}');
  });

  // The answered report is not added when its id is not in the list. After a failed load this
  // leaves an empty list in the data state, so the earlier error is gone.
  it('leaves the list as it was for an id it does not hold, in the data state', async () => {
    const failed = start(jsonResponse({ detail: 'x' }, 500), jsonResponse(wire('Z', 'rechazado')));
    await failed.container.future(reportsProvider).catch(() => {});
    await failed.notifier.submitFeedback('Z', 5, '');
    expect(failed.container.read(reportsProvider)).toMatchObject({ status: 'data', value: [] });

    const loaded = start(jsonResponse([wire('A')]), jsonResponse(wire('Z', 'rechazado')));
    await loaded.container.future(reportsProvider);
    await loaded.notifier.submitFeedback('Z', 5, '');
    expect(loaded.ids()).toEqual(['A']);
  });

  it('hands a refusal to the caller and keeps the state', async () => {
    const { container, notifier } = start(
      jsonResponse([wire('A', 'recibido')]),
      jsonResponse({ detail: 'Solo puedes evaluar un caso cerrado' }, 409),
    );
    await container.future(reportsProvider);
    await tick();
    const before = container.read(reportsProvider);
    // The status code is matched, so the caller can tell this refusal from others.
    await expect(notifier.submitFeedback('A', 5, '')).rejects.toMatchObject({ statusCode: 409 });
    expect(container.read(reportsProvider)).toBe(before);
  });
});

describe('reportsProvider across accounts', () => {
  /**
   * A backend that answers each account with its own reports ("A-1" for A); while an account is in
   * `slow`, its answers wait until `release` is called. Signed out, it refuses.
   */
  function accounts() {
    const { container, platform } = createTestContainer();
    const slow = new Set<string>();
    const held: (() => void)[] = [];
    // Answers depend on who is signed in when the request arrives, not on a queue, since these
    // tests do not fix how many requests are sent.
    platform.httpFake.fallback = (request) => {
      // Read once per request and kept by `answer`, so a held answer for A stays A's even when it
      // is released after B has signed in.
      const uid = platform.identity.user?.uid;
      if (!uid) return jsonResponse({ detail: 'No autenticado' }, 401);
      // A GET gets a list and any other method a single report, the shapes that loading and
      // submitting expect.
      const answer = () =>
        request.method === 'GET' ? jsonResponse([wire(`${uid}-1`)]) : jsonResponse(wire(`${uid}-new`));
      if (!slow.has(uid)) return answer();
      // The promise stays pending until `release` runs the stored function.
      return new Promise<Response>((resolve) => held.push(() => resolve(answer())));
    };
    const seen: string[] = [];
    // Records status and ids together, such as "data:A-1", or "loading:" when the state holds no
    // list.
    container.listen(reportsProvider, (state) =>
      seen.push(`${state.status}:${state.value?.map((r) => r.id).join(',') ?? ''}`),
    );
    const release = () => {
      // `splice(0)` empties the array as it hands over the answers, so a later `release` does not
      // run them again.
      for (const answer of held.splice(0)) answer();
    };
    return { container, platform, slow, seen, release, notifier: container.notifier(reportsProvider) };
  }

  // Signing in, requesting and reading an answer follow one another asynchronously, so one turn of
  // the timer may not be enough.
  const settle = async () => {
    for (let i = 0; i < 5; i += 1) await tick();
  };
  const location = { latitude: -34, longitude: -70.7 };
  const draft = {
    category: ReportCategory.robo,
    description: 'd',
    address: 'a',
    location,
    evidenceCount: 0,
    evidenceUrls: [],
  };

  it('shows loading and then the next account’s list, never the previous one’s, even when it answers late', async () => {
    const { container, platform, slow, seen, release, notifier } = accounts();
    platform.identity.signIn({ uid: 'A' });
    await settle();
    expect(container.read(reportsProvider)).toMatchObject({ status: 'data', value: [{ id: 'A-1' }] });

    // A refresh and a new report of A's are still on their way when A signs out and B signs in.
    slow.add('A');
    // Not awaited, because its answer is held and awaiting it here would block the test for good.
    void notifier.refresh();
    const submitted = notifier.submit(draft);
    // Gives both requests time to reach the backend while A is still signed in; the uid is read on
    // arrival, so a later one would not count as A's.
    await settle();
    // The states so far rightly showed A's list; the check below concerns those after this point.
    seen.length = 0;
    await platform.identity.signOut();
    await settle();
    platform.identity.signIn({ uid: 'B' });
    // Read with no wait after the sign-in: the loading state must already be there, before B's
    // answer.
    expect(container.read(reportsProvider).status).toBe('loading');
    await settle();
    // A's answers arrive now, after B's list is in place, which is the order that could overwrite
    // it.
    release();
    // The caller still receives the created report, although it must not enter the list of B.
    expect((await submitted).id).toBe('A-new');
    await settle();

    expect(container.read(reportsProvider)).toMatchObject({ status: 'data', value: [{ id: 'B-1' }] });
    // Covers every state recorded since the reset, those while signed out included, and not just
    // the last one.
    expect(seen.filter((state) => state.includes('A-'))).toEqual([]);
    expect(seen).toContain('loading:');
  });

  it('keeps the list, with no new request, when the same account’s data changes', async () => {
    const { container, platform } = accounts();
    platform.identity.signIn({ uid: 'A' });
    await settle();
    const before = container.read(reportsProvider);
    const requests = platform.httpFake.requests.length;
    // The uid is the same and another detail of the user differs, so the identity changes while
    // the account does not.
    platform.identity.signIn({ uid: 'A', emailVerified: false });
    await settle();
    // The same state object is still held, so the list was neither reloaded nor rebuilt.
    expect(container.read(reportsProvider)).toBe(before);
    expect(platform.httpFake.requests).toHaveLength(requests);
  });

  it('asks nothing of the backend signed out or for a guest, whatever refreshes it, and loads the next account’s list', async () => {
    const { container, platform, notifier } = accounts();
    await settle();
    // Signed out, the list is empty data and not an error. This fake backend would have refused a
    // request with 401.
    expect(container.read(reportsProvider)).toMatchObject({ status: 'data', value: [] });
    // A guest has a uid, so the fake would answer with "G-1" if it were asked; the empty list
    // shows that it was not.
    platform.identity.signIn({ uid: 'G', email: null, isAnonymous: true, emailVerified: false });
    await settle();
    expect(container.read(reportsProvider)).toMatchObject({ status: 'data', value: [] });
    // What the shell does on a push message, and the list's own retry.
    container.invalidate(reportsProvider);
    await settle();
    await notifier.refresh();
    await settle();
    expect(container.read(reportsProvider)).toMatchObject({ status: 'data', value: [] });
    // Covers all the steps above: signed out, guest, invalidation and refresh.
    expect(platform.httpFake.requests).toEqual([]);

    await platform.identity.signOut();
    platform.identity.signIn({ uid: 'A' });
    await settle();
    // The empty list does not outlast the guest: a full account signing in triggers a load.
    expect(container.read(reportsProvider)).toMatchObject({ status: 'data', value: [{ id: 'A-1' }] });
  });
});
