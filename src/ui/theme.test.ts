import { colors, pinColorForCategory, pinColors } from './theme';

const HEX = /^#[0-9A-F]{6}$/i;

test.each([
  ['host_restroom', '#7C4DFF'],
  ['gas_station', '#16A34A'],
  ['park', '#FF8A1F'],
  ['cafe', '#EF3E36'],
  ['spaceport', '#0A6CFF'],
  ['toString', '#0A6CFF'],
  ['', '#0A6CFF'],
  [undefined, '#0A6CFF'],
  [null, '#0A6CFF'],
])('pinColorForCategory(%p) is %p', (category, color) => {
  expect(pinColorForCategory(category)).toBe(color);
});

test('every pin colour and the fallback take a two-digit alpha', () => {
  for (const color of [...Object.values(pinColors), colors.blue]) {
    expect(color).toMatch(HEX);
    expect(`${color}22`).toMatch(/^#[0-9A-F]{8}$/i);
  }
});

test('every colour token but the border is #RRGGBB', () => {
  const { border, backdrop, ...rest } = colors;
  expect(border).toBe('rgba(9,30,66,0.1)');
  expect(backdrop).toBe('rgba(9,30,66,0.45)');
  for (const value of Object.values(rest)) expect(value).toMatch(HEX);
  expect(Object.keys(colors)).toHaveLength(46);
});
