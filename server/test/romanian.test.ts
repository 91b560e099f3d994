import assert from 'node:assert/strict';
import { test } from 'node:test';
import { withCommaBelow, withCommaBelowOptional } from '../src/rules/romanian.ts';

test('cedilla letters become comma-below ones, and nothing else changes', () => {
  const cases: [string, string][] = [
    ['Piaţa Unirii', 'Piața Unirii'],
    ['Şoseaua Ştefan cel Mare', 'Șoseaua Ștefan cel Mare'],
    ['ŢARA', 'ȚARA'],
    ['Strada Mântuleasa nr. 3', 'Strada Mântuleasa nr. 3'],
    // Already right: left as it is.
    ['Piața Romană', 'Piața Romană'],
    // s and t with a combining cedilla (U+0327), as some sources store them.
    ['Pias\u0327a Mares\u0327t\u0327i', 'Piașa Mareșți'],
    // A cedilla on other letters is not ours to change (French, Turkish names).
    ['Façade Çiçek', 'Façade Çiçek'],
    ['', ''],
  ];
  for (const [input, expected] of cases) assert.equal(withCommaBelow(input), expected, input);
});

test('absent optional fields stay absent', () => {
  assert.equal(withCommaBelowOptional(undefined), undefined);
  assert.equal(withCommaBelowOptional(null), null);
  assert.equal(withCommaBelowOptional('Calea Moşilor'), 'Calea Moșilor');
});
