import { act, render, screen } from '@testing-library/react-native';

import { restroom } from '@/lib/api/testing/restroomFixture';
import { i18n } from '@/lib/i18n';

import { groundCheckDate, osmSourceSentence, SourceNote } from './SourceNote';

describe('SourceNote', () => {
  const osm = { type: 'node', id: 1, editedAt: '2025-01-01T00:00:00Z' };

  test.each([
    {
      name: 'checked on the ground, never confirmed',
      fields: { verifiedAt: '2024-05-14', lastConfirmedAt: null },
      en: 'From OpenStreetMap · checked on the ground 14 May 2024 · not yet confirmed by Nearloo users',
      ro: 'Din OpenStreetMap · verificat la fața locului pe 14 mai 2024 · neconfirmat încă de utilizatorii Nearloo',
    },
    {
      // An edit time alone is never shown as a check.
      name: 'only an edit time',
      fields: {},
      en: 'From OpenStreetMap · not yet confirmed by Nearloo users',
      ro: 'Din OpenStreetMap · neconfirmat încă de utilizatorii Nearloo',
    },
    {
      name: 'confirmed by a user',
      fields: { verifiedAt: '2023-09', lastConfirmedAt: '2026-01-01T10:00:00Z' },
      en: 'From OpenStreetMap · checked on the ground September 2023',
      ro: 'Din OpenStreetMap · verificat la fața locului pe septembrie 2023',
    },
  ])('one sentence when $name, with the credit in the shown language', async ({ fields, en, ro }) => {
    const record = restroom({ source: 'osm', osm, attribution: 'server words', ...fields });
    expect(osmSourceSentence(record, i18n.getFixedT('ro'))).toBe(ro);
    render(<SourceNote restroom={record} />);
    expect(screen.getByTestId('source-sentence').props.children).toBe(en);
    expect(screen.getByText('© OpenStreetMap contributors')).toBeTruthy();
    await act(() => i18n.changeLanguage('ro'));
    expect(screen.getByText('© Contribuitorii OpenStreetMap')).toBeTruthy();
    await act(() => i18n.changeLanguage('en'));
  });

  test('sample and user records carry no credit', () => {
    const { toJSON } = render(<SourceNote restroom={restroom({ source: 'sample' })} />);
    expect(toJSON()).toBeNull();
  });

  test.each([
    ['2024-05-14', '14 May 2024', '14 mai 2024'],
    ['2023-09', 'September 2023', 'septembrie 2023'],
    ['2023-13-01', '2023-13-01', '2023-13-01'],
    ['spring 2022', 'spring 2022', 'spring 2022'],
  ])('%s reads %s, in Romanian %s', (value, english, romanian) => {
    expect(groundCheckDate(value, i18n.getFixedT('en'))).toBe(english);
    expect(groundCheckDate(value, i18n.getFixedT('ro'))).toBe(romanian);
  });
});
