import { googleMapsWebFallback, openDirectionsWith, platformMapsUrl, type UrlOpener } from './directions';

type OpenerScript = { canOpen?: boolean | Error; nativeOpen?: Error; webOpen?: Error | string };

function opener({ canOpen = true, nativeOpen, webOpen }: OpenerScript) {
  const opened: string[] = [];
  const double: UrlOpener = {
    canOpenURL: jest.fn(async () => {
      if (canOpen instanceof Error) throw canOpen;
      return canOpen;
    }),
    openURL: jest.fn(async (url: string) => {
      opened.push(url);
      const failure = url.startsWith('geo:') ? nativeOpen : webOpen;
      if (failure !== undefined) throw failure;
    }),
  };
  return { double, opened };
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

const lines = () => log.mock.calls.map((call) => call.join(' '));

describe('direction addresses', () => {
  test('write the name as a UTF-8 URI component and numbers in shortest form', () => {
    expect(platformMapsUrl(44.4361, 26.1027, 'Café Central')).toBe('geo:44.4361,26.1027?q=44.4361,26.1027(Caf%C3%A9%20Central)');
    expect(googleMapsWebFallback(44.4361, 26.1027, 'Café Central')).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=44.4361,26.1027&destination_place_id=' +
        '&travelmode=walking&dir_action=navigate&query=Caf%C3%A9%20Central',
    );
  });

  test.each([
    ['reserved characters', 'A&B=c?d/e#f+g', 'A%26B%3Dc%3Fd%2Fe%23f%2Bg'],
    ['marks that stay', "-_.!~*'()", "-_.!~*'()"],
    ['an emoji', '🚻', '%F0%9F%9A%BB'],
    ['a lone surrogate', 'a\uD800b', 'a%EF%BF%BDb'],
  ])('%s in a name', (_case, name, encoded) => {
    expect(platformMapsUrl(1, 2, name)).toBe(`geo:1,2?q=1,2(${encoded})`);
  });

  test('numbers that need every digit keep them', () => {
    expect(platformMapsUrl(0.1 + 0.2, -26, 'x')).toBe('geo:0.30000000000000004,-26?q=0.30000000000000004,-26(x)');
  });
});

describe('openDirections', () => {
  test('opens the maps app when it can, with exactly one console line', async () => {
    const { double, opened } = opener({ canOpen: true });
    await openDirectionsWith(double, 44.4361, 26.1027, 'Café Central');
    expect(opened).toEqual(['geo:44.4361,26.1027?q=44.4361,26.1027(Caf%C3%A9%20Central)']);
    expect(lines()).toEqual([
      '[directions] android native url="geo:44.4361,26.1027?q=44.4361,26.1027(Caf%C3%A9%20Central)" canOpenURL=true',
    ]);
  });

  test('falls back to the web page when the maps app cannot open the address', async () => {
    const { double, opened } = opener({ canOpen: false });
    await openDirectionsWith(double, 1, 2, 'WC');
    const web = googleMapsWebFallback(1, 2, 'WC');
    expect(opened).toEqual([web]);
    expect(lines()).toEqual([
      '[directions] android native url="geo:1,2?q=1,2(WC)" canOpenURL=false',
      `[directions] falling back to https url="${web}"`,
    ]);
  });

  test.each<[string, OpenerScript, string[]]>([
    ['asking fails', { canOpen: new Error('no opener') }, ['[directions] native url attempt failed: no opener']],
    [
      'opening the maps app fails',
      { canOpen: true, nativeOpen: new Error('refused') },
      ['[directions] android native url="geo:1,2?q=1,2(WC)" canOpenURL=true', '[directions] native url attempt failed: refused'],
    ],
  ])('goes on to the web page when %s', async (_case, script, firstLines) => {
    const { double, opened } = opener(script);
    await openDirectionsWith(double, 1, 2, 'WC');
    expect(opened.at(-1)).toBe(googleMapsWebFallback(1, 2, 'WC'));
    expect(lines().slice(0, firstLines.length)).toEqual(firstLines);
  });

  test('never fails when the web page cannot be opened either, whatever was thrown', async () => {
    const { double } = opener({ canOpen: false, webOpen: 'blocked' });
    await expect(openDirectionsWith(double, 1, 2, 'WC')).resolves.toBeUndefined();
    expect(lines().at(-1)).toBe('[directions] fallback url attempt failed: blocked');
  });
});
