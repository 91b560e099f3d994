import * as fc from 'fast-check';

import { ApiError } from './errors';
import { apiJson } from './transport';

function reply(status: number, body: string): Response {
  return { status, text: async () => body } as Response;
}

const anyJson = fc.jsonValue({ maxDepth: 6 });
const bodies = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 400 }),
  anyJson.map((value) => JSON.stringify(value)),
  fc.record({ message: anyJson }).map((value) => JSON.stringify(value)),
  fc
    .record(
      { error: fc.record({ code: anyJson, message: anyJson, details: anyJson }, { requiredKeys: [] }), message: anyJson },
      { requiredKeys: [] },
    )
    .map((value) => JSON.stringify(value)),
  fc.string({ minLength: 150, maxLength: 5000 }).map((message) => JSON.stringify({ message })),
);

test('any status and body give a payload or an ApiError whose message follows the rules', async () => {
  await fc.assert(
    fc.asyncProperty(fc.integer({ min: 100, max: 599 }), bodies, async (status, body) => {
      let outcome: unknown;
      try {
        outcome = { payload: await apiJson(reply(status, body)) };
      } catch (failure) {
        outcome = failure;
      }
      if (status >= 200 && status <= 299) {
        expect(outcome).toHaveProperty('payload');
        return;
      }
      expect(outcome).toBeInstanceOf(ApiError);
      const error = outcome as ApiError;
      expect(typeof error.message).toBe('string');
      expect(error.status).toBe(status);
      let parsed: unknown = null;
      try {
        parsed = JSON.parse(body);
      } catch {
        // not JSON
      }
      const errorObject = (parsed as { error?: { message?: unknown } } | null)?.error;
      const fromErrorObject =
        typeof errorObject === 'object' &&
        errorObject !== null &&
        !Array.isArray(errorObject) &&
        typeof errorObject.message === 'string';
      if (!fromErrorObject && error.message !== `Request failed: ${status}`) {
        // Taken from the top-level message: short, one line, not empty.
        expect(error.message.length).toBeGreaterThan(0);
        expect(error.message.length).toBeLessThanOrEqual(160);
        expect(error.message).not.toMatch(/[\r\n]/);
      }
    }),
    { numRuns: 400 },
  );
});

test('a body nested too deep to parse counts as no JSON', async () => {
  const deep = `${'['.repeat(200_000)}${']'.repeat(200_000)}`;
  await expect(apiJson(reply(200, deep))).resolves.toBeDefined();
  await expect(apiJson(reply(500, `{"message":${deep}}`))).rejects.toMatchObject({ message: 'Request failed: 500' });
});
