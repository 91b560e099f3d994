import assert from 'node:assert/strict';
import { test } from 'node:test';
import { postgresSettings } from '../src/store/settings.ts';

test('DATABASE_URL picks PostgreSQL, PG_POOL_SIZE sizes its pool', () => {
  const url = 'postgres://app:pw@db.internal:5432/nearloo';
  assert.equal(postgresSettings({}), null);
  assert.equal(postgresSettings({ DATABASE_URL: '  ' }), null);
  assert.deepEqual(postgresSettings({ DATABASE_URL: url }), { url, poolSize: 10 });
  assert.deepEqual(postgresSettings({ DATABASE_URL: 'postgresql://h/db', PG_POOL_SIZE: '40' }), {
    url: 'postgresql://h/db',
    poolSize: 40,
  });
  for (const [env, message] of [
    [{ DATABASE_URL: 'mysql://h/db' }, /must start with postgres:\/\//],
    [{ DATABASE_URL: url, PG_POOL_SIZE: '0' }, /PG_POOL_SIZE/],
    [{ DATABASE_URL: url, PG_POOL_SIZE: '2.5' }, /PG_POOL_SIZE/],
    [{ DATABASE_URL: url, PG_POOL_SIZE: 'many' }, /PG_POOL_SIZE/],
  ] as const) {
    assert.throws(() => postgresSettings(env), message, JSON.stringify(env));
  }
});
