import Typography from '@mui/material/Typography';
import type { AdminPageProps } from '../../sectionPages';

export default function MenuAdminPage(_props: AdminPageProps) {
  return <Typography sx={{ p: 3 }}>Menu</Typography>;
}
