import { test, expect } from './harness';
import { signIn } from './app';
import { openSection } from './backOffice';
import { expectAccessible } from './accessibility';

test('an administrator publishes a blog post', async ({ person, server, backstage }) => {
  const admin = await person();
  await signIn(admin, server.admin);
  await openSection(admin, 'Blog');
  await expect(admin.getByText('No blog posts found')).toBeVisible();
  await expectAccessible(admin, 'the blog page');

  await admin.getByRole('button', { name: 'New Post' }).click();
  const editor = admin.getByRole('dialog', { name: 'New Blog Post' });
  await expectAccessible(admin, 'the post editor');
  await editor.getByLabel('Title *').fill('Kisra Week: 5 New Dishes!');
  await editor.getByLabel('Excerpt').fill('Sorghum flatbread, five ways.');
  await editor.getByLabel('Content *').fill('All week long the kitchen bakes kisra.');
  await editor.getByRole('combobox', { name: 'Status' }).click();
  await admin.getByRole('option', { name: 'Published' }).click();
  const before = Date.now();
  await editor.getByRole('button', { name: 'Create Post' }).click();
  await expect(admin.getByText('Blog post created successfully.')).toBeVisible();

  const row = admin.getByRole('row').filter({ hasText: 'Kisra Week: 5 New Dishes!' });
  await expect(row).toContainText('published');
  await expect(row).toContainText('Kadeno Team');
  const [post] = await backstage.blogPostsTitled('Kisra Week: 5 New Dishes!');
  expect(post).toMatchObject({ slug: 'kisra-week-5-new-dishes', status: 'published', author: 'Kadeno Team' });
  expect((post.publishedAt as { $ts: number }).$ts).toBeGreaterThanOrEqual(before - 1000);
});
