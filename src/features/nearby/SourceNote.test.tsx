import { render, screen } from '@testing-library/react-native';

import { restroom } from '@/lib/api/testing/restroomFixture';
import { i18n } from '@/lib/i18n';

import { groundCheckDate, SourceNote } from './SourceNote';

describe('SourceNote', () => {
  test('a record from OpenStreetMap: the ground check date and the credit', () => {
    render(
      <SourceNote
        restroom={restroom({
          source: 'osm',
          verifiedAt: '2024-05-14',
          osm: { type: 'node', id: 1, editedAt: '2025-01-01T00:00:00Z' },
        })}
      />,
    );
    expect(screen.getByText('Verified on the ground: 14 May 2024')).toBeTruthy();
    expect(screen.getByText('© OpenStreetMap contributors')).toBeTruthy();
  });

  test('an edit time alone is never shown as verified', () => {
    render(<SourceNote restroom={restroom({ source: 'osm', osm: { type: 'way', id: 2, editedAt: '2025-01-01T00:00:00Z' } })} />);
    expect(screen.queryByText(/Verified/)).toBeNull();
    expect(screen.getByText('© OpenStreetMap contributors')).toBeTruthy();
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
