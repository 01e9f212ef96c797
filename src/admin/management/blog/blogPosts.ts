import { BLOG_POST_LIMITS } from '../../../../protocol/fieldLimits';
import { serverTimestamp } from '../../../core/cloud';
import { validateMaxLength } from '../formFields';
import { fieldText } from '../../../core/data/fields';
import type { BlogPostWrites, StoredBlogPost } from '../../../core/data/blogs';

export const DEFAULT_AUTHOR = 'Kadeno Team';
export type BlogStatusFilter = 'all' | 'published' | 'draft';


/** A post's fields as the list and the editor read them. */
export function readBlogPost(data: StoredBlogPost) {
  return {
    title: fieldText(data.title),
    excerpt: fieldText(data.excerpt),
    content: fieldText(data.content),
    imageUrl: fieldText(data.imageUrl),
    author: fieldText(data.author, DEFAULT_AUTHOR),
    status: fieldText(data.status, 'draft'),
  };
}

/** Lower case, then only a–z, digits, white space and "-", each run of white space one "-". */
export function slugifyTitle(title: string): string {
  return title
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9\s-]/g, '')
    .replace(/\s+/g, '-');
}

/** The search looks in title, excerpt and author as stored (a missing author is not "Kadeno Team" here). */
export function matchesBlogFilters(data: StoredBlogPost, searchText: string, statusFilter: BlogStatusFilter): boolean {
  const q = searchText.toLowerCase();
  const found = q === '' || [data.title, data.excerpt, data.author].some((v) => fieldText(v).toLowerCase().includes(q));
  const status = (fieldText(data.status, 'draft')).toLowerCase();
  return found && (statusFilter === 'all' || statusFilter === status);
}

export interface BlogForm {
  title: string;
  excerpt: string;
  content: string;
  author: string;
  status: string;
  imageUrl: string;
}

/** The first rule the form breaks, as the snack bar says it. */
export function blogFormProblem(form: Pick<BlogForm, 'title' | 'excerpt' | 'content' | 'author'>): string | undefined {
  if (form.title.trim() === '' || form.content.trim() === '') return 'Title and content are required.';
  return (
    validateMaxLength(form.title.trim(), 'Title', BLOG_POST_LIMITS.title) ??
    validateMaxLength(form.excerpt.trim(), 'Excerpt', BLOG_POST_LIMITS.excerpt) ??
    validateMaxLength(form.content.trim(), 'Content', BLOG_POST_LIMITS.content) ??
    validateMaxLength(form.author.trim(), 'Author', BLOG_POST_LIMITS.author)
  );
}

/** The fields a save writes; `publishedAt` only when the post is first saved as published. */
export function blogPostFields(form: BlogForm, existing: StoredBlogPost | undefined): BlogPostWrites {
  const title = form.title.trim();
  const fields: BlogPostWrites = {
    title,
    slug: slugifyTitle(title),
    excerpt: form.excerpt.trim(),
    content: form.content.trim(),
    imageUrl: form.imageUrl,
    author: form.author.trim() || DEFAULT_AUTHOR,
    status: form.status,
    updatedAt: serverTimestamp(),
  };
  if (form.status === 'published' && existing?.publishedAt === undefined) fields.publishedAt = serverTimestamp();
  if (!existing) fields.createdAt = serverTimestamp();
  return fields;
}
