/** @jest-environment node */
const { mkdirSync, mkdtempSync, rmSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const { needsServerInstall, recordServerInstall } = require('./serverInstall');

let server;
beforeEach(() => {
  server = mkdtempSync(join(tmpdir(), 'nearloo-server-'));
  writeFileSync(join(server, 'package.json'), '{"name":"server"}');
  writeFileSync(join(server, 'package-lock.json'), '{"lockfileVersion":3,"packages":{"node_modules/a":{"version":"1.0.0"}}}');
});
afterEach(() => rmSync(server, { recursive: true, force: true }));

/** As `npm ci` leaves it: fresh packages, then the record of the install. */
function install() {
  rmSync(join(server, 'node_modules'), { recursive: true, force: true });
  mkdirSync(join(server, 'node_modules'));
  recordServerInstall(server);
}

test('a fresh clone installs; once installed, nothing is installed again', () => {
  expect(needsServerInstall(server)).toBe(true);
  install();
  expect(needsServerInstall(server)).toBe(false);
});

test('packages installed by hand, without a record, are installed again', () => {
  mkdirSync(join(server, 'node_modules'));
  expect(needsServerInstall(server)).toBe(true);
});

test.each([
  {
    name: 'the lockfile',
    file: 'package-lock.json',
    text: '{"lockfileVersion":3,"packages":{"node_modules/a":{"version":"1.0.1"}}}',
  },
  { name: 'the manifest', file: 'package.json', text: '{"name":"server","dependencies":{"a":"^1.0.1"}}' },
])('a change of $name installs again, once', ({ file, text }) => {
  install();
  writeFileSync(join(server, file), text);
  expect(needsServerInstall(server)).toBe(true);
  install();
  expect(needsServerInstall(server)).toBe(false);
});

test('packages removed since the install are installed again', () => {
  install();
  rmSync(join(server, 'node_modules'), { recursive: true, force: true });
  expect(needsServerInstall(server)).toBe(true);
});
