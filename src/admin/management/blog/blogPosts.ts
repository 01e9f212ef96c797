import { BLOG_POST_LIMITS } from '../../../../protocol/fieldLimits';
import { serverTimestamp } from '../../../core/cloud';
import { validateMaxLength } from '../formFields';
import { DEFAULT_AUTHOR, type BlogPostRecord, type BlogPostWrites } from '../../../core/data/blogs';

export type BlogStatusFilter = 'all' | 'published' | 'draft';

/** Lower case, then only a–z, digits, white space and "-", each run of white space one "-". */
export function slugifyTitle(title: string): string {
  return title
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9\s-]/g, '')
    .replace(/\s+/g, '-');
}

/** The search looks in title, excerpt and author as stored (a missing author is not "Kadeno Team" here). */
export function matchesBlogFilters(post: BlogPostRecord, searchText: string, statusFilter: BlogStatusFilter): boolean {
  const q = searchText.toLowerCase();
  const found = q === '' || [post.title, post.excerpt, post.storedAuthor].some((v) => v.toLowerCase().includes(q));
  return found && (statusFilter === 'all' || statusFilter === post.status.toLowerCase());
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
export function blogPostFields(form: BlogForm, existing: BlogPostRecord | undefined): BlogPostWrites {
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
  if (form.status === 'published' && !existing?.publishedStamped) fields.publishedAt = serverTimestamp();
  if (!existing) fields.createdAt = serverTimestamp();
  return fields;
}
