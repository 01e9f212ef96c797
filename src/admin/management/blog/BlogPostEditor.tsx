import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import type { DocumentData } from '../../../core/cloud';
import { errorText } from '../../../core/helpers/text';
import { BackendService } from '../../../core/services/backendService';
import { useAsyncDialog, type CloseDialog } from '../../../core/ui/useAsyncDialog';
import { useMounted } from '../../../core/ui/useMounted';
import type { SnackOptions } from '../../../core/ui/useSnack';
import { confirm } from '../../ConfirmDialog';
import { adminInputDecoration } from '../adminInputDecoration';
import { BLOG_IMAGES_FOLDER, uploadImage } from '../images/imagePipeline';
import { PictureField, usePictureChoice } from '../images/PictureField';
import { blogPostFields, readBlogPost } from './blogPosts';

const NAVY = '#0E2240';
const RED = '#F44336';
const STATUSES = [
  ['draft', 'Draft'],
  ['published', 'Published'],
] as const;
type Show = (message: string, options: SnackOptions) => void;
const snack = (show: Show, message: string, sx?: object) => show(message, { durationMs: 4000, floating: true, sx });

/** A post as the list delivered it. */
export interface ExistingPost {
  id: string;
  data: DocumentData;
}

/** The dialog that writes a new post (no `post`) or edits one; `show` is the page's snack bar. */
export function BlogPostEditor({ post, close, show }: { post?: ExistingPost; close: CloseDialog<void>; show: Show }) {
  const initial = readBlogPost(post?.data ?? {});
  const [title, setTitle] = useState(initial.title);
  const [excerpt, setExcerpt] = useState(initial.excerpt);
  const [content, setContent] = useState(initial.content);
  const [author, setAuthor] = useState(initial.author);
  const [status, setStatus] = useState(initial.status);
  const [saving, setSaving] = useState(false);
  const dialogs = useAsyncDialog();
  const mounted = useMounted();
  const picture = usePictureChoice(initial.imageUrl, BLOG_IMAGES_FOLDER, dialogs.open, (message) => snack(show, message));

  async function submitBlogPost() {
    if (title.trim() === '' || content.trim() === '') return snack(show, 'Title and content are required.');
    if (picture.preparing) return snack(show, 'Image is still being prepared. Please wait.');
    setSaving(true);
    try {
      let imageUrl = picture.imageUrl;
      if (picture.picked) {
        imageUrl = await uploadImage(picture.picked.bytes, picture.picked.name, picture.picked.contentType, BLOG_IMAGES_FOLDER);
        if (mounted.current) picture.setImageUrl(imageUrl);
      }
      const fields = blogPostFields({ title, excerpt, content, author, status, imageUrl }, post?.data);
      if (post) await BackendService.updateBlogPost(post.id, fields);
      else await BackendService.createBlogPost(fields);
      if (!mounted.current) return;
      close();
      snack(show, post ? 'Blog post updated successfully.' : 'Blog post created successfully.');
    } catch (error) {
      if (!mounted.current) return;
      setSaving(false);
      snack(show, `Error saving blog post: ${errorText(error)}`, { bgcolor: RED });
    }
  }

  async function deleteBlogPostFromEditor() {
    if (!post) return;
    const yes = await confirm(dialogs.open, { title: 'Delete this post?', text: 'This will permanently remove the blog post.', confirmLabel: 'Delete', confirmColour: RED });
    if (!yes || !mounted.current) return;
    close();
    try {
      await BackendService.deleteBlogPost(post.id);
      snack(show, 'Blog post deleted.');
    } catch (error) {
      snack(show, `Failed to delete: ${errorText(error)}`);
    }
  }

  const blocked = saving || picture.preparing;
  const field = (label: string) => ({ ...adminInputDecoration({ label }), fullWidth: true, disabled: saving });
  const known = STATUSES.some(([value]) => value === status);
  return (
    <Dialog open onClose={(_e, reason) => reason !== 'backdropClick' && !saving && close()} aria-labelledby="blog-editor-title" fullWidth slotProps={{ paper: { sx: { mx: 3, my: 4, maxWidth: 600, overflow: 'hidden' } } }}>
      <Box sx={{ bgcolor: NAVY, display: 'flex', alignItems: 'center', pl: 2.5, pr: 1, py: 1 }}>
        <Typography id="blog-editor-title" component="h2" sx={{ flex: 1, color: '#FFFFFF', fontWeight: 600, fontSize: 17 }}>
          {post ? 'Edit Blog Post' : 'New Blog Post'}
        </Typography>
        <IconButton aria-label="Close" disabled={saving} onClick={() => close()} sx={{ color: 'rgba(255, 255, 255, 0.7)' }}>
          <Close />
        </IconButton>
      </Box>
      <Box sx={{ overflowY: 'auto', p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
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
      </Box>
      <Box sx={{ bgcolor: '#F8FAFC', borderTop: '1px solid #EBEEF2', display: 'flex', alignItems: 'center', px: 2, py: 1.5, gap: 1.25 }}>
        {post && (
          <Button disabled={saving} onClick={() => void deleteBlogPostFromEditor()} sx={{ color: RED, textTransform: 'none' }}>
            Delete
          </Button>
        )}
        <Box sx={{ flex: 1 }} />
        <Button disabled={blocked} onClick={() => close()} sx={{ color: '#6B7280', textTransform: 'none' }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disabled={blocked}
          onClick={() => void submitBlogPost()}
          aria-label={post ? 'Save Changes' : 'Create Post'}
          sx={{ bgcolor: NAVY, color: '#FFFFFF', textTransform: 'none', '&:hover': { bgcolor: NAVY } }}
        >
          {saving ? <CircularProgress size={16} thickness={4} sx={{ color: '#FFFFFF' }} /> : post ? 'Save Changes' : 'Create Post'}
        </Button>
      </Box>
      {dialogs.element}
    </Dialog>
  );
}
