import Typography from '@mui/material/Typography';
import type { AdminPageProps } from '../../sectionPages';

export default function BlogAdminPage(_props: AdminPageProps) {
  return <Typography sx={{ p: 3 }}>Blog</Typography>;
}
