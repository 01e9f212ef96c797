import { describe, expect, it } from 'vitest';
import { FieldValue, Timestamp } from '../../../core/cloud';
import { readBlogPostRecord } from '../../../core/data/blogs';
import { blogFormProblem, blogPostFields, matchesBlogFilters, slugifyTitle, type BlogStatusFilter } from './blogPosts';

describe('blog posts', () => {
  it.each([
    ['Hello, World!', 'hello-world'],
    ['Top 10   Recipes', 'top-10-recipes'],
    ['Hello !', 'hello-'],
    ['A -- B', 'a----b'],
    ['Café au lait', 'caf-au-lait'],
    ['!!!', ''],
    ['  Tabs\tand\nlines  ', 'tabs-and-lines'],
  ])('slugifies %j as %j', (title, slug) => {
    expect(slugifyTitle(title)).toBe(slug);
  });

  const POSTS = {
    rice: { title: 'Lunch', excerpt: 'Our Fried Rice', author: 'Ayen', status: 'published' },
    capital: { title: 'Old news', status: 'Published' },
    bare: { title: 'No author or status' },
  };
  it.each<[keyof typeof POSTS, string, BlogStatusFilter, boolean]>([
    ['rice', 'rice', 'all', true],
    ['rice', 'ayen', 'published', true],
    ['rice', 'rice', 'draft', false],
    ['capital', '', 'published', true],
    ['bare', '', 'draft', true],
    ['bare', 'team', 'all', false],
    ['bare', 'nothing like it', 'all', false],
  ])('%s with the search %j and filter %s passes: %s', (post, search, filter, passes) => {
    expect(matchesBlogFilters(readBlogPostRecord(post, POSTS[post]), search, filter)).toBe(passes);
  });

  const form = { title: ' Hello, World! ', excerpt: ' e ', content: ' c ', author: ' ', status: 'published', imageUrl: '' };
  const written = (fields: Record<string, unknown>) => Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v instanceof FieldValue ? 'server time' : v]));
  it.each<[string, typeof form, Record<string, unknown> | undefined, Record<string, unknown>]>([
    [
      'a new published post gets its slug, the default author and every time stamp',
      form,
      undefined,
      { title: 'Hello, World!', slug: 'hello-world', excerpt: 'e', content: 'c', author: 'Kadeno Team', status: 'published', imageUrl: '', updatedAt: 'server time', publishedAt: 'server time', createdAt: 'server time' },
    ],
    ['a new draft has no publication time', { ...form, status: 'draft' }, undefined, { status: 'draft', createdAt: 'server time' }],
    ['a draft published later gets one', form, { status: 'draft' }, { publishedAt: 'server time' }],
    ['a post published before keeps its own', form, { publishedAt: Timestamp.fromMillis(1) }, { publishedAt: undefined }],
    ['a post turned back to draft keeps its own', { ...form, status: 'draft' }, { publishedAt: Timestamp.fromMillis(1) }, { publishedAt: undefined, createdAt: undefined }],
  ])('%s', (_name, values, existing, expected) => {
    const fields = written(blogPostFields(values, existing && readBlogPostRecord('p1', existing)));
    for (const [k, v] of Object.entries(expected)) expect(fields[k]).toBe(v);
  });

  it.each([
    ['no content', { content: ' ' }, 'Title and content are required.'],
    ['a title over 200 characters', { title: 't'.repeat(201) }, 'Title must be at most 200 characters.'],
    ['an excerpt over 1000 characters', { excerpt: 'e'.repeat(1001) }, 'Excerpt must be at most 1,000 characters.'],
    ['an author over 100 characters', { author: 'a'.repeat(101) }, 'Author must be at most 100 characters.'],
    ['no title', { title: '' }, 'Title and content are required.'],
    ['a title of blanks', { title: ' \t' }, 'Title and content are required.'],
    ['a title of exactly 200 characters', { title: 't'.repeat(200) }, undefined],
    ['texts at their limits between blanks', { title: ` ${'t'.repeat(200)} `, excerpt: ` ${'e'.repeat(1000)} `, author: ` ${'a'.repeat(100)} ` }, undefined],
    ['content at its limit between blanks', { content: `\n${'c'.repeat(100_000)}\n` }, undefined],
  ])('the editor refuses %s', (_name, fields, problem) => {
    expect(blogFormProblem({ title: 'Kisra', excerpt: '', content: 'Body', author: '', ...fields })).toBe(problem);
  });
});
