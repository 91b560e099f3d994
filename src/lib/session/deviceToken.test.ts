import * as SecureStore from 'expo-secure-store';

import { deleteAccount, requestEmailCode, verifyEmailCode } from '@/lib/api';

import { signOut } from './authCalls';
import { deviceTokenFor, MAX_DEVICE_TOKENS, rememberDeviceToken } from './deviceToken';
import { resetSessionStoreForTesting } from './sessionStore';
import { reply, RIDER } from './testing/fakeApi';
import { DEVICE_TOKENS_KEY } from './types';

const secure = jest.mocked(SecureStore);
const stored = (SecureStore as unknown as { __store: Map<string, string> }).__store;
const fetchMock = jest.fn<Promise<Response>, [string, RequestInit?]>();

const signedIn = (deviceToken?: string) =>
  reply(200, { data: { accessToken: 'access-1', refreshToken: 'refresh-1', user: RIDER, deviceToken } });

function sentBody(call: number): unknown {
  return JSON.parse(String(fetchMock.mock.calls[call]?.[1]?.body));
}

beforeEach(() => {
  stored.clear();
  resetSessionStoreForTesting();
  jest.clearAllMocks();
  fetchMock.mockReset();
  global.fetch = fetchMock as unknown as typeof fetch;
});

describe('device tokens', () => {
  test('the token of a sign-in goes with later code requests and checks for that address, after sign-out too', async () => {
    fetchMock.mockResolvedValueOnce(signedIn('dev-ana'));
    await verifyEmailCode('ana@example.com', '123456');
    fetchMock.mockResolvedValue(reply(200, { data: {} }));
    await signOut();
    await requestEmailCode(' Ana@Example.com ');
    await verifyEmailCode('ana@example.com', '654321').catch(() => {});
    expect(sentBody(0)).toEqual({ email: 'ana@example.com', code: '123456' });
    expect(sentBody(2)).toEqual({ email: ' Ana@Example.com ', deviceToken: 'dev-ana' });
    expect(sentBody(3)).toEqual({ email: 'ana@example.com', code: '654321', deviceToken: 'dev-ana' });
  });

  test.each([
    { name: 'another address', held: () => rememberDeviceToken('bo@example.com', 'dev-bo') },
    { name: 'an unreadable entry', held: async () => void stored.set(DEVICE_TOKENS_KEY, '{not json') },
    { name: 'entries of the wrong shape', held: async () => void stored.set(DEVICE_TOKENS_KEY, '[{"email":"ana@example.com"}]') },
    {
      name: 'a failing secure store',
      held: async () => {
        await rememberDeviceToken('ana@example.com', 'dev-ana');
        secure.getItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
      },
    },
  ])('with $name the request goes without a token', async ({ held }) => {
    await held();
    fetchMock.mockResolvedValueOnce(reply(202, { data: { sent: true } }));
    await requestEmailCode('ana@example.com');
    expect(sentBody(0)).toEqual({ email: 'ana@example.com' });
  });

  test('a new sign-in replaces the account’s token and keeps the newest few accounts', async () => {
    for (let i = 0; i <= MAX_DEVICE_TOKENS; i++) await rememberDeviceToken(`user${i}@example.com`, `dev-${i}`);
    fetchMock.mockResolvedValueOnce(signedIn('dev-ana-2'));
    await rememberDeviceToken('ana@example.com', 'dev-ana-1');
    await verifyEmailCode('ana@example.com', '123456');
    const held = await Promise.all(
      ['ana@example.com', 'user0@example.com', 'user1@example.com', `user${MAX_DEVICE_TOKENS}@example.com`].map(deviceTokenFor),
    );
    expect(held).toEqual(['dev-ana-2', undefined, undefined, `dev-${MAX_DEVICE_TOKENS}`]);
  });

  test('deleting the account drops its token and keeps the others', async () => {
    await rememberDeviceToken('bo@example.com', 'dev-bo');
    fetchMock.mockResolvedValueOnce(signedIn('dev-ana'));
    await verifyEmailCode('ana@example.com', '123456');
    fetchMock.mockResolvedValueOnce(reply(200, { data: { deleted: true } }));
    await deleteAccount('123456');
    await expect(deviceTokenFor('ana@example.com')).resolves.toBeUndefined();
    await expect(deviceTokenFor('bo@example.com')).resolves.toBe('dev-bo');
  });

  test('a refused deletion keeps the token', async () => {
    fetchMock.mockResolvedValueOnce(signedIn('dev-ana'));
    await verifyEmailCode('ana@example.com', '123456');
    fetchMock.mockResolvedValueOnce(reply(400, { error: { code: 'INVALID_CODE', message: 'Wrong.' } }));
    await expect(deleteAccount('000000')).rejects.toThrow('Wrong.');
    await expect(deviceTokenFor('ana@example.com')).resolves.toBe('dev-ana');
  });
});
