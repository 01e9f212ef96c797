/*
 * Pins how a stored blog post becomes a record that can be shown whatever its document lacks. The
 * author is kept both with a default name and as stored, and the publication time both as a date
 * and as a flag that something was stored.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../cloud';
import { readBlogPostRecord } from './blogs';

describe('a blog post read once into its record', () => {
  it('reads missing fields as the list shows them', () => {
    expect(readBlogPostRecord('p1', { title: null })).toEqual({
      id: 'p1',
      title: '',
      excerpt: '',
      content: '',
      imageUrl: '',
      author: 'Kadeno Team',
      storedAuthor: '',
      status: 'draft',
      publishedStamped: false,
      publishedAt: null,
      updatedAt: null,
    });
  });

  // Null falls back to the default while an empty text stays empty, for author and status alike.
  it.each([
    // stored, title, author, stored author, status
    [{ title: 7, author: 'Ayen', status: 'Published' }, '7', 'Ayen', 'Ayen', 'Published'],
    [{ author: null, status: null }, '', 'Kadeno Team', '', 'draft'],
    [{ author: '', status: '' }, '', '', '', ''],
  ])('the texts of %j', (stored, title, author, storedAuthor, status) => {
    const post = readBlogPostRecord('p1', stored);
    expect([post.title, post.author, post.storedAuthor, post.status]).toEqual([title, author, storedAuthor, status]);
  });

  // A stored null or unreadable text still counts as stamped, though it gives no date; of these
  // rows just undefined does not.
  it.each([
    // stored publication time, stamped, as a date
    [Timestamp.fromMillis(1_000), true, new Date(1_000)],
    ['yesterday', true, null],
    [null, true, null],
    [undefined, false, null],
  ])('a publication time of %j is stamped: %s', (publishedAt, stamped, date) => {
    const post = readBlogPostRecord('p1', { publishedAt });
    expect([post.publishedStamped, post.publishedAt]).toEqual([stamped, date]);
  });
});
