import { i18n } from '@/lib/i18n';

import { API_BASE_URLS } from './config';
import { ApiError, connectionFailedMessage, userMessageFor } from './errors';
import { fetchNearby, nearbyQuery } from './restrooms';
import { apiFetchFrom, apiJson, positionText } from './transport';

function reply(status: number, body: string): Response {
  return { status, text: async () => body } as Response;
}

async function failureOf(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (failure) {
    return failure as ApiError;
  }
  throw new Error('expected a failure');
}

describe('apiJson', () => {
  test.each([
    { name: 'data of a 2xx', status: 200, body: '{"data":[1,2]}', payload: [1, 2] },
    { name: 'empty 2xx body', status: 204, body: '', payload: null },
    { name: 'non-JSON 2xx body', status: 200, body: '<html>', payload: null },
    { name: 'no data: the whole body', status: 201, body: '{"id":"r1"}', payload: { id: 'r1' } },
    { name: 'data null: the whole body', status: 200, body: '{"data":null,"x":1}', payload: { data: null, x: 1 } },
    { name: 'a bare JSON value', status: 200, body: '42', payload: 42 },
  ])('payload: $name', async ({ status, body, payload }) => {
    await expect(apiJson(reply(status, body))).resolves.toEqual(payload);
  });

  const long = 'x'.repeat(161);
  test.each([
    { name: 'error.message wins', body: { error: { message: 'From error' }, message: 'Top' }, message: 'From error' },
    { name: 'empty error.message counts', body: { error: { message: '' }, message: 'Top' }, message: '' },
    { name: 'top-level text', body: { message: 'Top level' }, message: 'Top level' },
    {
      name: 'list of texts joined',
      body: { message: ['Name is required.', 'Pick a category.'] },
      message: 'Name is required. Pick a category.',
    },
    { name: '160 characters allowed', body: { message: 'y'.repeat(160) }, message: 'y'.repeat(160) },
    { name: '161 characters fall back', body: { message: long }, message: 'Request failed: 422' },
    { name: 'a line break falls back', body: { message: 'two\nlines' }, message: 'Request failed: 422' },
    { name: 'empty text falls back', body: { message: '' }, message: 'Request failed: 422' },
    { name: 'numeric message falls back', body: { message: 7 }, message: 'Request failed: 422' },
    { name: 'object message falls back', body: { message: { text: 'no' } }, message: 'Request failed: 422' },
    { name: 'mixed list falls back', body: { message: ['a', 1] }, message: 'Request failed: 422' },
    { name: 'non-text error.message falls through', body: { error: { message: 5 }, message: 'Top' }, message: 'Top' },
    { name: 'null error.message falls through', body: { error: { message: null }, message: 'Top' }, message: 'Top' },
  ])('message: $name', async ({ body, message }) => {
    const error = await failureOf(apiJson(reply(422, JSON.stringify(body))));
    expect(error).toBeInstanceOf(ApiError);
    expect(error.message).toBe(message);
    expect(error.status).toBe(422);
  });

  test('a body that is not JSON gives the status text', async () => {
    const error = await failureOf(apiJson(reply(502, 'Bad gateway')));
    expect(error).toBeInstanceOf(ApiError);
    expect(error.message).toBe('Request failed: 502');
  });

  test('code and details come from the error object', async () => {
    const candidates = [{ id: 'r1', name: 'Cafe', distanceMeters: 12 }];
    const error = await failureOf(
      apiJson(
        reply(409, JSON.stringify({ error: { code: 'DUPLICATE_SUSPECTED', message: 'Looks listed.', details: { candidates } } })),
      ),
    );
    expect(error).toMatchObject({ code: 'DUPLICATE_SUSPECTED', details: { candidates }, status: 409 });
  });
});

describe('apiFetchFrom', () => {
  const fetchMock = jest.fn();
  beforeEach(() => {
    fetchMock.mockReset();
    global.fetch = fetchMock;
  });

  test('the first reply wins whatever its status, later hosts untried', async () => {
    fetchMock.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(reply(500, ''));
    const response = await apiFetchFrom(['https://a/v1', 'https://b/v1', 'https://c/v1'], '/restrooms/1');
    expect(response.status).toBe(500);
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual(['https://a/v1/restrooms/1', 'https://b/v1/restrooms/1']);
  });

  test('fails with the last sending failure', async () => {
    fetchMock.mockRejectedValueOnce(new Error('first')).mockRejectedValueOnce(new Error('second'));
    await expect(apiFetchFrom(['https://a', 'https://b'], '/x')).rejects.toThrow('second');
  });

  test('an empty host list fails with its own message', async () => {
    await expect(apiFetchFrom([], '/x')).rejects.toThrow('Request failed against all hosts');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

type Args = Parameters<typeof nearbyQuery>;

test.each([
  { degrees: 44.4361, text: '44.4361' },
  { degrees: 44.436126, text: '44.43613' },
  { degrees: -0.000004, text: '0' },
  { degrees: 179.999996, text: '180' },
  { degrees: 26.1, text: '26.1' },
  { degrees: Number.NaN, text: 'NaN' },
])('a coordinate of $degrees is sent as $text', ({ degrees, text }) => {
  expect(positionText(degrees)).toBe(text);
});

describe('fetchNearby', () => {
  const fetchMock = jest.fn();
  const base = API_BASE_URLS[0];
  beforeEach(() => {
    fetchMock.mockReset();
    global.fetch = fetchMock;
  });

  test.each([
    {
      name: 'with a category it comes last',
      args: [44.4361, 26.1027, 2000, 'cafe'] as Args,
      query: 'lat=44.4361&lng=26.1027&radius=2000&limit=50&category=cafe',
    },
    {
      name: 'without a category the key is missing',
      args: [44.43, 26.1, 5000, undefined] as Args,
      query: 'lat=44.43&lng=26.1&radius=5000&limit=50',
    },
    { name: 'an empty category is no category', args: [1, 2, 3, ''] as Args, query: 'lat=1&lng=2&radius=3&limit=50' },
    {
      name: 'numbers in shortest form',
      args: [0.1 + 0.2, -26, 1e21, null] as Args,
      query: 'lat=0.3&lng=-26&radius=1e%2B21&limit=50',
    },
    {
      name: 'the position rounded to 5 decimals, about a metre',
      args: [44.436123456, -26.102765432, 2000, null] as Args,
      query: 'lat=44.43612&lng=-26.10277&radius=2000&limit=50',
    },
  ])('query order: $name', ({ args, query }) => {
    expect(nearbyQuery(...args)).toBe(query);
  });

  test('defaults to the city centre at 2000 m, sent through apiFetch with only the shown language as a header', async () => {
    fetchMock.mockResolvedValueOnce(reply(200, '{"data":[{"id":"r1"}]}'));
    await expect(fetchNearby()).resolves.toEqual([{ id: 'r1' }]);
    expect(fetchMock).toHaveBeenCalledWith(`${base}/restrooms/nearby?lat=44.4361&lng=26.1027&radius=2000&limit=50`, {
      headers: { 'Accept-Language': 'en' },
    });
  });

  test('every call asks for the language the app shows, which follows a change of language', async () => {
    fetchMock.mockResolvedValue(reply(200, '{"data":[]}'));
    await fetchNearby();
    await i18n.changeLanguage('ro');
    try {
      await fetchNearby();
    } finally {
      await i18n.changeLanguage('en');
    }
    expect(fetchMock.mock.calls.map(([, options]) => options.headers['Accept-Language'])).toEqual(['en', 'ro']);
  });

  test.each([
    { name: 'missing data', body: '{}' },
    { name: 'null data', body: '{"data":null}' },
    { name: 'a null body', body: 'null' },
  ])('$name gives an empty list', async ({ body }) => {
    fetchMock.mockResolvedValueOnce(reply(200, body));
    await expect(fetchNearby()).resolves.toEqual([]);
  });

  test.each([
    {
      name: "the API's own message",
      body: '{"error":{"code":"INTERNAL","message":"Something went wrong on our side. Please try again."}}',
      message: 'Something went wrong on our side. Please try again.',
    },
    { name: 'the status when the body says nothing', body: '', message: 'Request failed: 503' },
  ])('a refusal is an ApiError with $name, which screens show as it is', async ({ body, message }) => {
    fetchMock.mockResolvedValueOnce(reply(503, body));
    const failure = await failureOf(fetchNearby(1, 2, 3));
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure.status).toBe(503);
    expect(userMessageFor(failure)).toBe(message);
  });

  test('a sending failure gives the connection text on screen, not the raw failure', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    const failure = await failureOf(fetchNearby());
    expect(userMessageFor(failure)).toBe(connectionFailedMessage());
  });
});

test.each([
  { name: "an API refusal's own message", failure: new ApiError('That code has expired.', 400), text: 'That code has expired.' },
  { name: 'an API refusal with an empty message', failure: new ApiError(' ', 400), text: connectionFailedMessage() },
  { name: 'a transport failure', failure: new TypeError('Network request failed'), text: connectionFailedMessage() },
  { name: 'a thrown text', failure: 'boom', text: connectionFailedMessage() },
])('userMessageFor: $name', ({ failure, text }) => {
  expect(userMessageFor(failure)).toBe(text);
});
