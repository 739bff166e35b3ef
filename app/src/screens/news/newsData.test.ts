/*
 * Checks the pure helpers of the news screen: which categories become tabs, which category an
 * address falls under, and how dates are written. None of them needs a bridge or a rendered page.
 */
import type { RssFeed } from '@contract';
import { describe, expect, it } from 'vitest';
import { categoryForAddress, formatNewsDate, tabCategories } from './newsData';

/**
 * Only the category varies; the repeated id and url do no harm, as tabCategories looks at nothing
 * else.
 */
const feed = (category: string | null): RssFeed => ({
  id: 1,
  title: 't',
  url: 'u',
  category,
  status: 'active',
});

describe('news helpers', () => {
  it('offers each category once, in the order met, without empty names or research in any case', () => {
    const categories = ['Actualités', 'RECHERCHE', '', null, 'News', 'Actualités', 'recherche', 'Vidéo'];
    expect(tabCategories(categories.map(feed))).toEqual(['Actualités', 'News', 'Vidéo']);
  });

  // The short youtu.be form does not contain the video service domain, so it is filed as news.
  it.each([
    ['https://www.youtube.com/@someone', 'Vidéos'],
    ['https://youtube.com', 'Vidéos'],
    ['https://youtu.be/abc', 'Actualités'],
    ['https://blog.example.org/feed', 'Actualités'],
  ])('files %s under %s', (address, category) => {
    expect(categoryForAddress(address)).toBe(category);
  });

  it.each([
    ['', ''],
    [null, ''],
    ['hier soir', 'hier soir'],
  ])('shows the date %j as %j', (value, shown) => {
    expect(formatNewsDate(value, 'en')).toBe(shown);
  });

  it('writes an article date in the interface language', () => {
    // Built from local time parts (month 2 is March), so 10:00 is expected in whatever zone the
    // test runs.
    const published = new Date(2025, 2, 4, 10, 0).toISOString();
    expect(formatNewsDate(published, 'fr')).toBe('4 mars 2025 à 10:00');
    // \s accepts the narrow no-break space that some ICU data puts before AM.
    expect(formatNewsDate(published, 'en')).toMatch(/^March 4, 2025 at 10:00\sAM$/);
  });
});
