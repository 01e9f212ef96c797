import { useState } from 'react';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { SECTION_PAGES } from './sectionPages';
import { ADMIN_SECTIONS } from './shell/sections';
import DashboardMetricsStrip from './analytics/DashboardMetricsStrip';

/** The back office: a section list and the shown section's page. */
export default function AdminShell() {
  const [sectionIndex, setSectionIndex] = useState(0);
  const [pending, setPending] = useState<{ index: number; key: string } | null>(null);
  const Page = SECTION_PAGES[sectionIndex];
  return (
    <Box sx={{ display: 'flex', minHeight: '100dvh' }}>
      <Box component="nav" aria-label="Back office" sx={{ width: 260 }}>
        <Box>
          {ADMIN_SECTIONS.map((section) => (
            <Box key={section.index}>
              <ListItemButton selected={section.index === sectionIndex} onClick={() => setSectionIndex(section.index)}>
                {section.title}
              </ListItemButton>
              {section.index === sectionIndex &&
                section.subCommands.map((sub) => (
                  <ListItemButton key={sub.key} sx={{ pl: 4 }} onClick={() => setPending({ index: section.index, key: sub.key })}>
                    {sub.label}
                  </ListItemButton>
                ))}
            </Box>
          ))}
        </Box>
      </Box>
      <Box component="main" sx={{ flex: 1 }}>
        <Typography variant="h5" component="h1">
          {ADMIN_SECTIONS[sectionIndex].title}
        </Typography>
        {sectionIndex === 0 && <DashboardMetricsStrip refresh={0} />}
        <Page
          key={sectionIndex}
          wide
          pendingCommand={pending?.index === sectionIndex ? pending.key : undefined}
          onCommandHandled={() => setPending(null)}
          analyticsRefresh={0}
        />
      </Box>
    </Box>
  );
}
