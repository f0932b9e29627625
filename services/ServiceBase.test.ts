/*
 * Checks the JSON-over-HTTP client and the store access of `ServiceBase` without touching the
 * network. The transport's `httpFetch` is replaced by a mock, so a request test can read back the
 * method, address, headers and body that reached it, or choose the answer that comes back. A fresh
 * service and a default answer of 200 are set up before each test. The store tests use a real app
 * store, to show that an action has taken effect by the time `dispatch` returns.
 */
import { httpFetch, type HttpResponse } from '../platform/http';
import { createAppStore } from '../store';
import { setFirstRun } from '../store/settings';
import { HttpStatusError, ServiceBase } from './ServiceBase';

// Jest's transform lifts this call above the imports, so `ServiceBase` already receives the mock
// when it loads.
jest.mock('../platform/http', () => ({ httpFetch: jest.fn() }));

const fetchMock = httpFetch as jest.MockedFunction<typeof httpFetch>;

function response(status: number, body = ''): HttpResponse {
  return {
    info: {
      status,
      statusText: `status ${status}`,
      headers: { 'content-type': 'application/json' },
      url: 'u',
    },
    text: jest.fn(async () => body),
  };
}

const JSON_ONLY = { 'Content-Type': 'application/json' };
const WITH_TOKEN = { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' };

let service: ServiceBase;
beforeEach(() => {
  // The reset drops recorded calls and also the previous answer, so the default has to be set
  // after it; otherwise `httpFetch` would give undefined and `xhr` would fail on reading `info`.
  fetchMock.mockReset();
  fetchMock.mockResolvedValue(response(200));
  service = new ServiceBase();
});

describe('requests', () => {
  // The last column is the argument list expected at `httpFetch`: method, address, headers, body.
  // POST text goes out as given, while PUT and PATCH serialise, so the text hi becomes "hi" with
  // its quotes.
  it.each<[string, (s: ServiceBase) => Promise<unknown>, [string, string, object, unknown]]>([
    ['get without token', (s) => s.get('/a'), ['GET', '/a', JSON_ONLY, undefined]],
    ['get with token', (s) => s.get('/a', 'tok-1'), ['GET', '/a', WITH_TOKEN, undefined]],
    ['get with an empty token', (s) => s.get('/a', ''), ['GET', '/a', JSON_ONLY, undefined]],
    [
      'post sends its text unchanged',
      (s) => s.post('/m', '{"a":1}', 'tok-1'),
      ['POST', '/m', WITH_TOKEN, '{"a":1}'],
    ],
    ['post without token', (s) => s.post('/m', '{"a":1}'), ['POST', '/m', JSON_ONLY, '{"a":1}']],
    [
      'put serialises its body',
      (s) => s.put('/p', { a: [1, 'x'] }),
      ['PUT', '/p', JSON_ONLY, '{"a":[1,"x"]}'],
    ],
    ['put without body sends the empty text', (s) => s.put('/p'), ['PUT', '/p', JSON_ONLY, '']],
    ['put with a null body sends the empty text', (s) => s.put('/p', null), ['PUT', '/p', JSON_ONLY, '']],
    ['put of a text serialises it', (s) => s.put('/p', 'hi'), ['PUT', '/p', JSON_ONLY, '"hi"']],
    [
      'patch serialises its body',
      (s) => s.patch('/p', { b: false }, 'tok-1'),
      ['PATCH', '/p', WITH_TOKEN, '{"b":false}'],
    ],
    ['patch without body', (s) => s.patch('/p'), ['PATCH', '/p', JSON_ONLY, '']],
    ['delete always sends the empty text', (s) => s.delete('/d', 'tok-1'), ['DELETE', '/d', WITH_TOKEN, '']],
    [
      'xhr GET passes a given body unchanged',
      (s) => s.xhr('/g', 'raw', 'GET', null),
      ['GET', '/g', JSON_ONLY, 'raw'],
    ],
  ])('%s', async (_name, call, expected) => {
    await call(service);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0]).toEqual(expected);
  });

  it('completes with the response itself, unread, below 400', async () => {
    // 399 is the last status below the limit of 400. The body must stay unread, because reading it
    // is left to the caller.
    const answer = response(399, 'not read');
    fetchMock.mockResolvedValue(answer);
    await expect(service.post('/m', '{}')).resolves.toBe(answer);
    expect(answer.text).not.toHaveBeenCalled();
  });

  it.each([400, 404, 500])('fails at status %i with the information record', async (status) => {
    const answer = response(status, '{"error":"x"}');
    fetchMock.mockResolvedValue(answer);
    // Turns the rejection into a value for several checks; had the call succeeded, the value would
    // be a response and the class check would fail.
    const failure = await service.post('/m', '{}').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpStatusError);
    expect((failure as HttpStatusError).info).toEqual(answer.info);
    expect((failure as HttpStatusError).status).toBe(status);
    expect(answer.text).not.toHaveBeenCalled();
  });

  it('passes a transport failure on unchanged', async () => {
    const offline = new TypeError('Network request failed');
    fetchMock.mockRejectedValue(offline);
    await expect(service.get('/a')).rejects.toBe(offline);
  });
});

describe('parseJson', () => {
  it.each([
    ['', {}],
    ['{"a":1}', { a: 1 }],
    ['[1,2]', [1, 2]],
  ])('reads %j', async (body, expected) => {
    await expect(service.parseJson(response(200, body))).resolves.toEqual(expected);
  });

  it('fails on text that is not JSON', async () => {
    await expect(service.parseJson(response(200, 'oops'))).rejects.toThrow(SyntaxError);
  });
});

describe('store access', () => {
  it('reads and dispatches on the store given to init, applying the action before returning', () => {
    const store = createAppStore();
    service.init(store);
    expect(service.store).toBe(store);
    const done = service.dispatch(setFirstRun(false));
    // Checked before `done` is awaited: `dispatch` is async but has no await ahead of the store
    // call, so the state has changed already.
    expect(service.getState().settings.isFirstRun).toBe(false);
    expect(service.getState()).toBe(store.getState());
    return expect(done).resolves.toBeUndefined();
  });

  it('holds no store before init', () => {
    expect(service.store).toBeNull();
  });
});
