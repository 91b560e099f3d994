/** @jest-environment node */
const { createServer } = require('node:net');

const { apiSettings, firstFreePort, portFree, requestedMetroPort } = require('./startChecks');

test.each([
  { name: 'nothing set', env: {}, settings: { host: '127.0.0.1', port: 8787 } },
  { name: 'a port and a host', env: { PORT: '9000', HOST: '0.0.0.0' }, settings: { host: '0.0.0.0', port: 9000 } },
  { name: 'a log level the API knows', env: { LOG_LEVEL: 'warn' }, settings: { host: '127.0.0.1', port: 8787 } },
  {
    name: 'an unknown log level',
    env: { LOG_LEVEL: 'loud' },
    settings: { problem: expect.stringMatching(/^LOG_LEVEL must be one of fatal, .* not "loud"\.$/) },
  },
  {
    name: 'a port that is not a number',
    env: { PORT: 'eighty' },
    settings: { problem: 'PORT must be a port number from 1 to 65535, not "eighty".' },
  },
  { name: 'a port out of range', env: { PORT: '70000' }, settings: { problem: expect.stringMatching(/^PORT must be/) } },
])('$name', ({ env, settings }) => {
  expect(apiSettings(env)).toEqual(settings);
});

test('a port something listens on is busy, and the next free one is found past it', async () => {
  const holder = createServer();
  await new Promise((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const { port } = holder.address();
  try {
    expect(await portFree(port, '127.0.0.1')).toBe(false);
    const next = await firstFreePort(port, '127.0.0.1');
    expect(next).toBeGreaterThan(port);
    expect(await portFree(next, '127.0.0.1')).toBe(true);
  } finally {
    await new Promise((resolve) => holder.close(resolve));
  }
  expect(await portFree(port, '127.0.0.1')).toBe(true);
});

test.each([
  { args: [], port: null },
  { args: ['--port', '9090'], port: 9090 },
  { args: ['--clear', '--port=9091'], port: 9091 },
])('the dev server port asked for in $args', ({ args, port }) => {
  expect(requestedMetroPort(args)).toBe(port);
});
