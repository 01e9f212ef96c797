import { useState } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { BackendService } from '../../../core/services/backendService';
import type { CloseDialog } from '../../../core/ui/useAsyncDialog';
import { adminInputDecoration } from '../adminInputDecoration';
import { changedFields } from '../changedFields';
import { deletedMeanwhile, EditorDialog, useEditorActions, type ShowSnack } from '../EditorDialog';
import { BLOG_IMAGES_FOLDER } from '../images/imagePipeline';
import { PictureField, usePictureChoice } from '../images/PictureField';
import { blogFormProblem, blogPostFields } from './blogPosts';
import { inBackground } from '../../../core/log';
import { readBlogPostRecord, type BlogPostRecord } from '../../../core/data/blogs';

// A new post's fields start as an empty document reads.
const NEW_POST = readBlogPostRecord('', {});

const STATUSES = [
  ['draft', 'Draft'],
  ['published', 'Published'],
] as const;

/** The dialog that writes a new post (no `post`) or edits one; `show` is the page's snack bar. */
export function BlogPostEditor({ post, close, show }: { post?: BlogPostRecord; close: CloseDialog<void>; show: ShowSnack }) {
  const initial = post ?? NEW_POST;
  const [title, setTitle] = useState(initial.title);
  const [excerpt, setExcerpt] = useState(initial.excerpt);
  const [content, setContent] = useState(initial.content);
  const [author, setAuthor] = useState(initial.author);
  const [status, setStatus] = useState(initial.status);
  const editor = useEditorActions(close, show);
  const { saving } = editor;
  const picture = usePictureChoice(initial.imageUrl, BLOG_IMAGES_FOLDER, editor.openDialog, (message) => editor.snack(message));

  function submitBlogPost() {
    const problem = blogFormProblem({ title, excerpt, content, author });
    if (problem) return editor.snack(problem);
    if (picture.preparing) return editor.snack('Image is still being prepared. Please wait.');
    inBackground(editor.save(
      async () => {
        const imageUrl = await picture.upload();
        const fields = blogPostFields({ title, excerpt, content, author, status, imageUrl }, post);
        if (post) await BackendService.updateBlogPost(post.id, changedFields(blogPostFields(post, post), fields)).catch(deletedMeanwhile('post'));
        else await BackendService.createBlogPost(fields);
      },
      post ? 'Blog post updated successfully.' : 'Blog post created successfully.',
      'Error saving blog post: ',
    ));
  }

  const deleteBlogPostFromEditor = (existing: BlogPostRecord) =>
    editor.remove({ title: 'Delete this post?', text: 'This will permanently remove the blog post.' }, () => BackendService.deleteBlogPost(existing.id), 'Blog post deleted.');

  const field = (label: string) => ({ ...adminInputDecoration({ label }), fullWidth: true, disabled: saving });
  const known = STATUSES.some(([value]) => value === status);
  return (
    <EditorDialog
      titleId="blog-editor-title"
      title={post ? 'Edit Blog Post' : 'New Blog Post'}
      maxWidth={600}
      editor={editor}
      preparing={picture.preparing}
      saveLabel={post ? 'Save Changes' : 'Create Post'}
      onSave={submitBlogPost}
      onDelete={post && (() => inBackground(deleteBlogPostFromEditor(post)))}
    >
      <PictureField choice={picture} caption="FEATURED IMAGE" emptyText="Tap to select a featured image" changeLabel="Change image" disabled={saving} />
      <TextField {...field('Title *')} value={title} onChange={(e) => setTitle(e.target.value)} />
      <TextField {...field('Excerpt')} multiline rows={2} value={excerpt} onChange={(e) => setExcerpt(e.target.value)} />
      <TextField {...field('Content *')} multiline rows={8} value={content} onChange={(e) => setContent(e.target.value)} />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TextField {...field('Author')} value={author} onChange={(e) => setAuthor(e.target.value)} />
        <TextField {...field('Status')} select value={status} onChange={(e) => setStatus(e.target.value)}>
          {STATUSES.map(([value, label]) => (
            <MenuItem key={value} value={value}>
              {label}
            </MenuItem>
          ))}
          {/* A status of older data is shown and written back, but not offered. */}
          {!known && (
            <MenuItem value={status} sx={{ display: 'none' }}>
              {status}
            </MenuItem>
          )}
        </TextField>
      </Box>
    </EditorDialog>
  );
}
