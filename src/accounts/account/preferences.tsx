import { useId, useState } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { languageCodeOf, type AppLocalizations } from '../../l10n';
import { supportedAppLocales } from '../../core/state/locale';
import type { CloseDialog } from '../../core/ui/useAsyncDialog';

/** A language's name in the current language; an unknown code in capitals. */
export function languageDisplayName(locale: string, l: AppLocalizations): string {
  const code = languageCodeOf(locale);
  const names: Record<string, string> = {
    en: l.english,
    it: l.italian,
    fr: l.french,
    ar: l.arabic,
    sw: l.swahili,
    din: l.dinka,
    nus: l.nuer,
    ach: l.acholi,
  };
  return names[code] ?? code.toUpperCase();
}

/** Closes with the chosen language code. */
export function LanguageDialog({ l, current, close }: { l: AppLocalizations; current: string; close: CloseDialog<string> }) {
  return (
    <Dialog open onClose={() => close()}>
      <DialogTitle>{l.selectLanguage}</DialogTitle>
      <List component="div" sx={{ pb: 2, minWidth: 260 }}>
        {supportedAppLocales.map((code) => (
          <ListItemButton key={code} onClick={() => close(code)} selected={code === current}>
            <ListItemText primary={languageDisplayName(code, l)} />
            {code === current && <Check sx={{ fontSize: 18 }} aria-label={l.selected} />}
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  );
}

const helpEntries = (l: AppLocalizations): [string, string][] => [
  [l.howDoITrackMy, l.openTheOrdersTabAnd],
  [l.howCanIChangeMy, l.goToExploreAndTap],
  [l.whatPaymentMethodsAreAvailable, l.youCanManageYourPayment],
  [l.howDoIContactSupport, l.useTheContactDetailsIn],
];

/** The help sheet: opens at 72 % of the height, drags between 45 % and 92 %, closes when dragged below. */
export function HelpSheet({ l, close }: { l: AppLocalizations; close: CloseDialog<never> }) {
  const [height, setHeight] = useState(72);
  const [drag, setDrag] = useState<{ startY: number; startHeight: number } | null>(null);
  const move = (clientY: number) => {
    if (!drag) return;
    const next = drag.startHeight + ((drag.startY - clientY) / window.innerHeight) * 100;
    setHeight(Math.min(92, next));
  };
  const end = () => {
    setDrag(null);
    if (height < 45) close();
  };
  const titleId = useId();
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => close()}
      slotProps={{ paper: { 'aria-labelledby': titleId, sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      <Box sx={{ height: `${Math.max(height, 0)}vh`, display: 'flex', flexDirection: 'column', pb: 'env(safe-area-inset-bottom)' }}>
        <Box
          aria-hidden
          onPointerDown={(e) => {
            e.currentTarget.setPointerCapture(e.pointerId);
            setDrag({ startY: e.clientY, startHeight: height });
          }}
          onPointerMove={(e) => move(e.clientY)}
          onPointerUp={end}
          onPointerCancel={end}
          sx={{ py: 1.5, cursor: 'grab', touchAction: 'none', display: 'flex', justifyContent: 'center' }}
        >
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider' }} />
        </Box>
        <Box sx={{ overflowY: 'auto', px: '20px', pt: '16px', pb: '24px' }}>
          <Typography id={titleId} variant="h6" component="h2" sx={{ fontWeight: 800, mb: '14px' }}>
            {l.frequentlyAskedQuestions}
          </Typography>
          {helpEntries(l).map(([question, answer]) => (
            <Accordion
              key={question}
              disableGutters
              elevation={0}
              sx={{ border: 1, borderColor: 'divider', borderRadius: '14px !important', mb: '10px', '&::before': { display: 'none' } }}
            >
              <AccordionSummary expandIcon={<ExpandMore />}>
                <Typography sx={{ fontWeight: 700 }}>{question}</Typography>
              </AccordionSummary>
              <AccordionDetails>
                <Typography sx={{ lineHeight: 1.35, opacity: 0.78 }}>{answer}</Typography>
              </AccordionDetails>
            </Accordion>
          ))}
        </Box>
      </Box>
    </Drawer>
  );
}

export type PrivacyChoice = 'privacy' | 'terms';

/** Closes with the page to open. */
export function PrivacySheet({ l, close }: { l: AppLocalizations; close: CloseDialog<PrivacyChoice> }) {
  const titleId = useId();
  return (
    <Drawer anchor="bottom" open onClose={() => close()} slotProps={{ paper: { 'aria-labelledby': titleId } }}>
      <Box sx={{ p: 3 }}>
        <Typography id={titleId} component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 2 }}>{l.managePrivacy}</Typography>
        <List component="div" disablePadding>
          <ListItemButton onClick={() => close('privacy')}>
            <ListItemText primary={l.privacyPolicy} />
          </ListItemButton>
          <ListItemButton onClick={() => close('terms')}>
            <ListItemText primary={l.termsOfService} />
          </ListItemButton>
        </List>
        <Box sx={{ height: 8 }} />
      </Box>
    </Drawer>
  );
}
