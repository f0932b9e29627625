/*
 * Replaces the global `fetch` to check what `httpFetch` passes on and how it reduces the answer,
 * without using the network.
 */
import { httpFetch } from '.';

const realFetch = global.fetch;
// The fake sits on the shared global object, so it must be undone even when a test fails.
afterEach(() => {
  global.fetch = realFetch;
});

/**
 * Supplies just the parts of a response that `httpFetch` reads; `headers` is a real `Headers`
 * because the client iterates it with `forEach`.
 */
function fakeFetch(status: number, body: string) {
  const mock = jest.fn(async (_url: string, _init?: RequestInit) => ({
    status,
    statusText: 'Teapot',
    url: '',
    headers: new Headers({ 'X-Thing': 'one' }),
    text: async () => body,
  }));
  global.fetch = mock as unknown as typeof fetch;
  return mock;
}

it('sends method, headers and body, and reduces the answer to its information and text', async () => {
  const mock = fakeFetch(418, 'tea');
  const answer = await httpFetch('PUT', 'http://127.0.0.1:1/x', { A: 'b' }, '');
  expect(mock).toHaveBeenCalledWith('http://127.0.0.1:1/x', { method: 'PUT', headers: { A: 'b' }, body: '' });
  expect(answer.info).toEqual({
    status: 418,
    statusText: 'Teapot',
    headers: { 'x-thing': 'one' },
    url: 'http://127.0.0.1:1/x',
  });
  await expect(answer.text()).resolves.toBe('tea');
});

it('leaves out an absent body (fetch refuses one on GET)', async () => {
  const mock = fakeFetch(200, '');
  await httpFetch('GET', '/x', {});
  expect(mock.mock.calls[0][1]).toEqual({ method: 'GET', headers: {} });
});
