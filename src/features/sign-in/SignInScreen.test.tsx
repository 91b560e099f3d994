import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { ApiError, connectionFailedMessage, requestEmailCode, verifyEmailCode } from '@/lib/api';
import { en } from '@/lib/i18n/catalogues/en';
import { deferred } from '@/testing/deferred';
import { routerDouble as mockRouter } from '@/testing/routerDouble';

import { SignInScreen } from './SignInScreen';

jest.mock('expo-router', () => jest.requireActual('@/testing/routerDouble').expoRouterDouble());

jest.mock('@/lib/api/auth', () => ({ requestEmailCode: jest.fn(), verifyEmailCode: jest.fn() }));
const requestCode = jest.mocked(requestEmailCode);
const verifyCode = jest.mocked(verifyEmailCode);

const USER = { id: 'u1', email: 'ana@example.ro', displayName: 'Ana' } as Awaited<ReturnType<typeof verifyEmailCode>>;

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const emailField = () => screen.getByLabelText('Email address');
const codeField = () => screen.getByLabelText('Sign-in code');

function setup(returnTo?: string) {
  render(<SignInScreen returnTo={returnTo} />);
}

async function press(name: string) {
  await act(async () => {
    fireEvent.press(button(name));
  });
}

/** From the start step to the code step with `email` typed. */
async function reachCodeStep(email = 'ana@example.ro') {
  await press('Continue with email');
  fireEvent.changeText(emailField(), email);
  await press('Send code');
  expect(screen.getByText('Enter your code')).toBeOnTheScreen();
}

beforeEach(() => {
  jest.clearAllMocks();
  mockRouter.canGoBack.mockReturnValue(true);
  requestCode.mockResolvedValue(undefined);
  verifyCode.mockResolvedValue(USER);
});

describe('start step', () => {
  test.each([
    ['Terms', /\/terms$/],
    ['Privacy Policy', /\/privacy$/],
    ['Content policy', /\/content-policy$/],
  ])('the %s link opens its page on the API', async (name, url) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    setup();
    fireEvent.press(screen.getByRole('link', { name }));
    expect(openURL).toHaveBeenCalledWith(expect.stringMatching(url));
    openURL.mockRestore();
  });

  test('offers the ways in; the two coming-soon buttons do nothing', async () => {
    setup();
    expect(screen.getByText('Save your favorite spots')).toBeOnTheScreen();
    expect(screen.getAllByText('SOON')).toHaveLength(2);
    expect(screen.getByText('By continuing you agree to our Terms and Privacy Policy.')).toBeOnTheScreen();
    for (const name of [/^Continue with Apple/, /^Continue with Google/]) {
      fireEvent.press(button(name));
    }
    expect(screen.getByText('Save your favorite spots')).toBeOnTheScreen();
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  test.each([
    ['Just find me a toilet', true, 'back'],
    ['Just find me a toilet', false, 'home'],
    ['Back', true, 'back'],
    ['Back', false, 'home'],
  ])('%s with a screen behind: %s → %s', async (name, canGoBack, expected) => {
    mockRouter.canGoBack.mockReturnValue(canGoBack);
    setup();
    await press(name);
    if (expected === 'back') expect(mockRouter.back).toHaveBeenCalledTimes(1);
    else expect(mockRouter.replace).toHaveBeenCalledWith('/');
  });
});

describe('e-mail step', () => {
  test('"Send code" waits for a valid address and sends it without the blanks around it', async () => {
    setup();
    await press('Continue with email');
    expect(screen.getByText("What's your email?")).toBeOnTheScreen();
    fireEvent.changeText(emailField(), 'ana@example');
    expect(button('Send code')).toBeDisabled();
    fireEvent.changeText(emailField(), '  ana@example.ro ');
    expect(button('Send code')).toBeEnabled();
    await press('Send code');
    expect(requestCode).toHaveBeenCalledWith('ana@example.ro');
    expect(screen.getByText('We sent a 6-digit code to   ana@example.ro . It expires in 10 minutes.')).toBeOnTheScreen();
  });

  test('the submit key sends too, and nothing is sent for an invalid address', async () => {
    setup();
    await press('Continue with email');
    fireEvent(emailField(), 'submitEditing');
    expect(requestCode).not.toHaveBeenCalled();
    fireEvent.changeText(emailField(), 'ana@example.ro');
    await act(async () => {
      fireEvent(emailField(), 'submitEditing');
    });
    expect(requestCode).toHaveBeenCalledTimes(1);
  });

  test('while sending: "Sending…", read-only field, one request however often it is pressed', async () => {
    const pending = deferred<void>();
    requestCode.mockReturnValue(pending.promise);
    setup();
    await press('Continue with email');
    fireEvent.changeText(emailField(), 'ana@example.ro');
    fireEvent.press(button('Send code'));
    fireEvent(emailField(), 'submitEditing');
    expect(button('Sending…')).toBeDisabled();
    expect(emailField().props.editable).toBe(false);
    expect(screen.getByTestId('step-spinner')).toBeOnTheScreen();
    await act(async () => pending.resolve());
    expect(requestCode).toHaveBeenCalledTimes(1);
  });

  test.each([
    [
      'the API refusal shows its own message',
      new ApiError('Too many codes requested. Try again later.', 429),
      'Too many codes requested. Try again later.',
    ],
    ['any other failure shows the connection text', new TypeError('Network request failed'), connectionFailedMessage()],
  ])('%s', async (_name, failure, message) => {
    requestCode.mockRejectedValue(failure);
    setup();
    await press('Continue with email');
    fireEvent.changeText(emailField(), 'ana@example.ro');
    await press('Send code');
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(button('Send code')).toBeEnabled();
  });
});

describe('code step', () => {
  test('keeps only the digits of a typed or pasted code, at most six', async () => {
    setup();
    await reachCodeStep();
    fireEvent.changeText(codeField(), '12 34-56 78');
    expect(codeField().props.value).toBe('123456');
    fireEvent.changeText(codeField(), 'ab1');
    expect(codeField().props.value).toBe('1');
    expect(button('Verify & continue')).toBeDisabled();
  });

  test.each([
    ['a rate screen path', '/restroom/r42/rate', '/restroom/r42/rate'],
    [
      'an add path whose query becomes parameters',
      '/add-restroom?lat=44.43&lng=26.1',
      { pathname: '/add-restroom', params: { lat: '44.43', lng: '26.1' } },
    ],
  ])('verified with %s as returnTo: replaced with it', async (_name, returnTo, target) => {
    setup(returnTo);
    await reachCodeStep(' ana@example.ro ');
    fireEvent.changeText(codeField(), '123456');
    await press('Verify & continue');
    expect(verifyCode).toHaveBeenCalledWith('ana@example.ro', '123456');
    expect(mockRouter.dismissTo).toHaveBeenCalledWith(target);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  test.each([
    ['no returnTo', undefined, true, 'back'],
    ['a returnTo of another origin', '//evil.example', true, 'back'],
    ['a returnTo of another origin, nothing behind', '//evil.example', false, 'home'],
    ['a returnTo without a leading slash', 'restroom/r1/rate', false, 'home'],
  ])('verified with %s: the back-or-home step', async (_name, returnTo, canGoBack, expected) => {
    mockRouter.canGoBack.mockReturnValue(canGoBack);
    setup(returnTo);
    await reachCodeStep();
    fireEvent.changeText(codeField(), '654321');
    await act(async () => {
      fireEvent(codeField(), 'submitEditing');
    });
    if (expected === 'back') {
      expect(mockRouter.back).toHaveBeenCalledTimes(1);
      expect(mockRouter.replace).not.toHaveBeenCalled();
    } else {
      expect(mockRouter.replace).toHaveBeenCalledWith('/');
    }
  });

  test('a refused code stays on the step with the code as typed and the API message', async () => {
    verifyCode.mockRejectedValue(new ApiError('That code is wrong or has expired.', 400, 'INVALID_CODE'));
    setup('/restroom/r1/rate');
    await reachCodeStep();
    fireEvent.changeText(codeField(), '000000');
    await press('Verify & continue');
    expect(screen.getByText('That code is wrong or has expired.')).toBeOnTheScreen();
    expect(codeField().props.value).toBe('000000');
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(mockRouter.dismissTo).not.toHaveBeenCalled();
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  test('a resend reads "Verifying…" while it runs, then empties the code', async () => {
    setup();
    await reachCodeStep();
    fireEvent.changeText(codeField(), '123456');
    const pending = deferred<void>();
    requestCode.mockReturnValue(pending.promise);
    await press("Didn't get it? Resend code");
    expect(button('Verifying…')).toBeDisabled();
    expect(button("Didn't get it? Resend code")).toBeDisabled();
    expect(codeField().props.editable).toBe(false);
    await act(async () => pending.resolve());
    expect(requestCode).toHaveBeenCalledTimes(2);
    expect(codeField().props.value).toBe('');
    expect(screen.getByText('Enter your code')).toBeOnTheScreen();
  });

  test('a failed resend keeps the typed code and shows the failure', async () => {
    setup();
    await reachCodeStep();
    fireEvent.changeText(codeField(), '12345');
    requestCode.mockRejectedValue(new Error('offline'));
    await press("Didn't get it? Resend code");
    expect(screen.getByText(connectionFailedMessage())).toBeOnTheScreen();
    expect(codeField().props.value).toBe('12345');
  });
});

describe('back', () => {
  test('walks code → e-mail (still filled in) → start, clearing the error', async () => {
    setup();
    await reachCodeStep('ana@example.ro');
    verifyCode.mockRejectedValue(new ApiError('That code is wrong or has expired.', 400));
    fireEvent.changeText(codeField(), '000000');
    await press('Verify & continue');
    await press('Back');
    expect(emailField().props.value).toBe('ana@example.ro');
    expect(screen.queryByText('That code is wrong or has expired.')).toBeNull();
    await press('Send code');
    expect(codeField().props.value).toBe('');
    await press('Back');
    await press('Back');
    expect(screen.getByText('Save your favorite spots')).toBeOnTheScreen();
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  test('a code request answered after the user stepped back does not pull them forward', async () => {
    const pending = deferred<void>();
    requestCode.mockReturnValue(pending.promise);
    setup();
    await press('Continue with email');
    fireEvent.changeText(emailField(), 'ana@example.ro');
    await press('Send code');
    await press('Back');
    await act(async () => pending.resolve());
    expect(screen.getByText('Save your favorite spots')).toBeOnTheScreen();
  });
});

describe('without a connection', () => {
  afterEach(() => act(() => onlineManager.setOnline(true)));
  const offlineLine = () => screen.queryByText(en.offline.forms.signIn);

  test('the e-mail step says so and waits; the typed address stays and is sent once online', async () => {
    setup();
    await press('Continue with email');
    fireEvent.changeText(emailField(), 'ana@example.ro');
    act(() => onlineManager.setOnline(false));
    expect(offlineLine()).toBeOnTheScreen();
    expect(button('Send code')).toBeDisabled();
    await act(async () => {
      fireEvent(emailField(), 'submitEditing');
    });
    expect(requestCode).not.toHaveBeenCalled();

    act(() => onlineManager.setOnline(true));
    expect(offlineLine()).toBeNull();
    expect(emailField()).toHaveDisplayValue('ana@example.ro');
    await press('Send code');
    expect(requestCode).toHaveBeenCalledWith('ana@example.ro');
  });

  test('the code step waits too, resend included; the typed code stays and is verified once online', async () => {
    setup();
    await reachCodeStep();
    fireEvent.changeText(codeField(), '123456');
    act(() => onlineManager.setOnline(false));
    expect(button('Verify & continue')).toBeDisabled();
    expect(button("Didn't get it? Resend code")).toBeDisabled();
    await act(async () => {
      fireEvent(codeField(), 'submitEditing');
    });
    expect(verifyCode).not.toHaveBeenCalled();

    act(() => onlineManager.setOnline(true));
    expect(codeField()).toHaveDisplayValue('123456');
    await press('Verify & continue');
    expect(verifyCode).toHaveBeenCalledWith('ana@example.ro', '123456');
  });
});
