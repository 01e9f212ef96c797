import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PostAdd from '@mui/icons-material/PostAdd';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { watchBlogPosts, type BlogPostRecord } from '../../../core/data/blogs';
import { describeDataError } from '../../../core/helpers/dataError';
import { formatBusinessDateTime } from '../../businessDays';
import { errorText } from '../../../core/helpers/text';
import { BackendService } from '../../../core/services/backendService';
import { useAsyncDialog } from '../../../core/ui/useAsyncDialog';
import { useLive } from '../../../core/ui/useLive';
import { useMounted } from '../../../core/ui/useMounted';
import { useSnack } from '../../../core/ui/useSnack';
import { confirm } from '../../ConfirmDialog';
import { AdminCard, AdminDataTable, AdminEmptyState, DeleteRowButton, useBusyRows, StatusPill, withOpacity, type AdminTableRow } from '../../kit';
import type { AdminPageProps } from '../../sectionPages';
import { adminInputDecoration } from '../adminInputDecoration';
import { BlogPostEditor } from './BlogPostEditor';
import { matchesBlogFilters, type BlogStatusFilter } from './blogPosts';
import { inBackground } from '../../../core/log';
import { tone } from '../../../core/ui/colors';

const POSTS_LIMIT = 200;
const COLUMNS = ['Title', 'Author', 'Status', 'Published', 'Updated', 'Actions'].map((label) => ({ label }));
const STATUS_FILTERS: [BlogStatusFilter, string][] = [
  ['all', 'All posts'],
  ['published', 'Published'],
  ['draft', 'Draft'],
];

const watchPosts = (onNext: (posts: BlogPostRecord[]) => void, onError: (error: unknown) => void) => watchBlogPosts(POSTS_LIMIT, onNext, onError);

/** The blog's posts, live, newest change first, with their editor. */
export default function BlogAdminPage(_props: AdminPageProps) {
  const live = useLive('admin-blog', watchPosts);
  const [searchText, setSearchText] = useState('');
  const [statusFilter, setStatusFilter] = useState<BlogStatusFilter>('all');
  const dialogs = useAsyncDialog();
  const { element: snackBar, show } = useSnack();
  const mounted = useMounted();
  const deleting = useBusyRows();

  const showBlogPostEditor = (post?: BlogPostRecord) => dialogs.open<void>((close) => <BlogPostEditor post={post} close={close} show={show} />);

  async function deleteBlogPostFromList(id: string) {
    if (!(await confirm(dialogs.open, { title: 'Delete post?', text: 'This will permanently remove the blog post.', confirmLabel: 'Delete' }))) return;
    try {
      await BackendService.deleteBlogPost(id);
      if (mounted.current) show('Blog post deleted.', { durationMs: 4000, floating: true });
    } catch (error) {
      if (mounted.current) show(`Failed to delete post: ${errorText(error)}`, { durationMs: 4000, floating: true });
    }
  }

  function blogPostRow(post: BlogPostRecord): AdminTableRow {
    const title = post.title || 'Untitled';
    const open = () => inBackground(showBlogPostEditor(post));
    return {
      id: post.id,
      selected: false,
      onTap: open,
      cells: [
        // In its own direction, cut at its end: on a right-to-left page an English title's "!" would stand at its start.
        <Typography key="title" noWrap dir="auto" sx={{ fontSize: 13 }}>
          {title}
        </Typography>,
        post.author,
        <StatusPill key="status" label={post.status} color={post.status === 'published' ? withOpacity(tone.secondary, 0.25) : tone.adminNeutralPill} />,
        formatBusinessDateTime(post.publishedAt),
        formatBusinessDateTime(post.updatedAt),
        <Box key="actions" sx={{ display: 'flex' }} onClick={(e) => e.stopPropagation()}>
          <Tooltip title="Edit">
            <IconButton aria-label={`Edit ${title}`} onClick={open} sx={{ color: tone.deepNavy }}>
              <EditOutlined sx={{ fontSize: 18 }} />
            </IconButton>
          </Tooltip>
          <DeleteRowButton label={`Delete ${title}`} busy={deleting.isBusy(post.id)} onClick={() => inBackground(deleting.whileBusy(post.id, () => deleteBlogPostFromList(post.id)))} />
        </Box>,
      ],
    };
  }

  let body;
  if (live.state === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
        <CircularProgress aria-label="Loading blog posts" />
      </Box>
    );
  } else if (live.state === 'error') {
    body = <Typography dir="auto" sx={{ textAlign: 'center', p: 6, color: tone.gray500 }}>{describeDataError(live.error, 'Could not load blog posts right now.')}</Typography>;
  } else {
    const shown = live.value.filter((d) => matchesBlogFilters(d, searchText, statusFilter));
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pb: 11 }}>
        <AdminCard>
          <Box sx={{ p: 2, display: 'flex', gap: 1.5, alignItems: 'center' }}>
            <TextField
              {...adminInputDecoration({ hint: 'Search by title, excerpt, or author…', icon: <SearchRounded /> })}
              sx={{ ...adminInputDecoration().sx, flex: 1 }}
              onChange={(e) => setSearchText(e.target.value.trim())}
              // In its own direction: on a right-to-left page the English hint's "…" would stand at its start.
              slotProps={{ ...adminInputDecoration({ icon: <SearchRounded /> }).slotProps, htmlInput: { 'aria-label': 'Search posts', dir: 'auto' } }}
            />
            <TextField {...adminInputDecoration({ label: 'Status' })} select value={statusFilter} onChange={(e) => setStatusFilter(e.target.value as BlogStatusFilter)} sx={{ ...adminInputDecoration().sx, minWidth: 160 }}>
              {STATUS_FILTERS.map(([value, label]) => (
                <MenuItem key={value} value={value}>
                  {label}
                </MenuItem>
              ))}
            </TextField>
          </Box>
        </AdminCard>
        {shown.length > 0 ? (
          <AdminCard>
            <AdminDataTable columns={COLUMNS} rows={shown.map(blogPostRow)} />
          </AdminCard>
        ) : (
          <AdminEmptyState icon={<ArticleOutlined />} title="No blog posts found" subtitle={'Tap "New post" to write your first blog post.'} />
        )}
      </Box>
    );
  }

  return (
    <Box sx={{ position: 'relative', p: 2, minHeight: '100%' }}>
      {body}
      <Fab variant="extended" onClick={() => inBackground(showBlogPostEditor())} sx={{ position: 'fixed', right: 16, bottom: 16, bgcolor: tone.secondary, color: tone.primary, textTransform: 'none', '&:hover': { bgcolor: tone.secondary } }}>
        <PostAdd sx={{ mr: 1 }} />
        New Post
      </Fab>
      {dialogs.element}
      {snackBar}
    </Box>
  );
}
