import { useState } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useShownTabs } from '../../core/ui/useShownTabs';
import type { AdminPageProps } from '../sectionPages';
import { CashReturnsPage } from './CashReturnsPage';
import { PaymentsTab } from './PaymentsTab';
import { tone } from '../../core/ui/colors';

const TABS = ['Payments', 'Cash Returns'] as const;

/** The payments section: the payment records, and the transporters' cash returns beside them. */
export default function PaymentsPage({ pendingCommand, onCommandHandled }: AdminPageProps) {
  const [tab, setTab] = useState(0);
  const shown = useShownTabs(tab);
  const panel = (index: number) => ({ role: 'tabpanel', id: `payments-panel-${index}`, 'aria-labelledby': `payments-tab-${index}`, hidden: tab !== index });

  return (
    <Box sx={{ p: { xs: 1.5, md: 3 } }}>
      <Tabs value={tab} onChange={(_, value: number) => setTab(value)} sx={{ mb: 2, '& .MuiTab-root': { color: tone.slate600 }, '& .MuiTab-root.Mui-selected': { color: tone.deepNavy, fontWeight: 700 } }}>
        {TABS.map((label, index) => (
          <Tab key={label} label={label} id={`payments-tab-${index}`} aria-controls={`payments-panel-${index}`} sx={{ textTransform: 'none' }} />
        ))}
      </Tabs>
      {/* The payments tab stays built: a sidebar command sets its filter while the cash returns are in view. */}
      <Box {...panel(0)}>
        <PaymentsTab pendingCommand={pendingCommand} onCommandHandled={onCommandHandled} />
      </Box>
      <Box {...panel(1)}>{shown.has(1) && <CashReturnsPage />}</Box>
    </Box>
  );
}
