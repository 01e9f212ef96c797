import { useEffect, useRef, useState, type Ref } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import { HoverTooltip } from './HoverTooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowRightRounded from '@mui/icons-material/KeyboardArrowRightRounded';
import KeyboardDoubleArrowLeftRounded from '@mui/icons-material/KeyboardDoubleArrowLeftRounded';
import KeyboardDoubleArrowRightRounded from '@mui/icons-material/KeyboardDoubleArrowRightRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import AnalyticsOutlined from '@mui/icons-material/AnalyticsOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import RestaurantMenuOutlined from '@mui/icons-material/RestaurantMenuOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import CurrencyExchangeOutlined from '@mui/icons-material/CurrencyExchangeOutlined';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { BrandImage, yellowLogoUrl } from '../../core/ui/brand';
import { sidebarColumn } from './frame';
import type { AdminPalette } from './palette';
import { ADMIN_SECTIONS, type AdminSection } from './sections';
import { tone } from '../../core/ui/colors';

const separator = alpha(tone.white, 0.07);

/** Each section's icon, in section order. */
const SECTION_ICONS = [
  AnalyticsOutlined,
  LocalShippingOutlined,
  RestaurantMenuOutlined,
  PaymentsOutlined,
  CurrencyExchangeOutlined,
  PeopleAltOutlined,
  BadgeOutlined,
  ArticleOutlined,
  SettingsOutlined,
] as const;

export interface AdminSidebarProps {
  selectedIndex: number;
  collapsed: boolean;
  palette: AdminPalette;
  onToggleCollapse: () => void;
  onSelect: (index: number) => void;
  onSubCommand: (index: number, key: string) => void;
}

/** The back office's navigation column: the brand, the nine sections and, for the shown one, its sub-commands. */
export default function AdminSidebar({ selectedIndex, collapsed, palette, onToggleCollapse, onSelect, onSubCommand }: AdminSidebarProps) {
  const [expandedSection, setExpandedSection] = useState<number | null>(selectedIndex);
  const [shownIndex, setShownIndex] = useState(selectedIndex);
  if (shownIndex !== selectedIndex) {
    // A section shown from elsewhere (a tap, "View all orders") unfolds its sub-commands.
    setShownIndex(selectedIndex);
    setExpandedSection(selectedIndex);
  }

  // Each brand holds its own toggle, so the one pressed goes with it: the keyboard's focus goes on to the other.
  const toggle = useRef<HTMLButtonElement>(null);
  const toggleHadFocus = useRef(false);
  useEffect(() => {
    if (toggleHadFocus.current && document.activeElement === document.body) toggle.current?.focus();
    toggleHadFocus.current = false;
  }, [collapsed]);
  const onToggle = () => {
    toggleHadFocus.current = document.activeElement === toggle.current;
    onToggleCollapse();
  };
  const tap = (section: AdminSection, isExpanded: boolean) => {
    onSelect(section.index);
    if (section.subCommands.length > 0) setExpandedSection(isExpanded ? null : section.index);
  };

  return (
    <Box
      component="nav"
      aria-label="Back office"
      sx={{ ...sidebarColumn(collapsed, palette.sidebarBackground), display: 'flex', flexDirection: 'column' }}
    >
      {collapsed ? (
        <CollapsedBrand palette={palette} toggle={toggle} onToggle={onToggle} />
      ) : (
        <ExpandedBrand palette={palette} toggle={toggle} onToggle={onToggle} />
      )}
      <Box sx={{ height: '1px', bgcolor: separator }} />
      <Box sx={{ flex: 1, overflowY: 'auto', py: 1, px: collapsed ? 0 : 1 }}>
        {ADMIN_SECTIONS.map((section) => {
          const selected = section.index === selectedIndex;
          if (collapsed) return <CollapsedSectionButton key={section.index} section={section} selected={selected} palette={palette} onSelect={onSelect} />;
          const isExpanded = section.subCommands.length > 0 && expandedSection === section.index;
          return (
            <SectionTile
              key={section.index}
              section={section}
              selected={selected}
              isExpanded={isExpanded}
              palette={palette}
              onTap={() => tap(section, isExpanded)}
              onSubCommand={onSubCommand}
            />
          );
        })}
      </Box>
      <Box sx={{ height: '1px', bgcolor: separator }} />
      {!collapsed && (
        <Typography variant="caption" component="p" dir="auto" sx={{ textAlign: 'center', py: 1.5, color: alpha(tone.white, 0.28) }}>
          © {new Date().getFullYear()} Kadeno
        </Typography>
      )}
    </Box>
  );
}

interface BrandProps {
  palette: AdminPalette;
  toggle: Ref<HTMLButtonElement>;
  onToggle: () => void;
}

function ExpandedBrand({ palette, toggle, onToggle }: BrandProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 2 }}>
      <BrandImage src={yellowLogoUrl} height={36} width={36} fallbackColor={palette.accent} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: tone.white, fontWeight: 700, fontSize: 16, lineHeight: 1.2 }}>Kadeno</Typography>
        <Typography sx={{ color: alpha(tone.white, 0.38), fontSize: 10, fontWeight: 600, letterSpacing: 1.2 }}>LOGISTICS ADMIN</Typography>
      </Box>
      <HoverTooltip title="Collapse sidebar">
        <IconButton ref={toggle} onClick={onToggle} sx={{ color: alpha(palette.sidebarText, 0.5) }}>
          <KeyboardDoubleArrowLeftRounded />
        </IconButton>
      </HoverTooltip>
    </Box>
  );
}

function CollapsedBrand({ palette, toggle, onToggle }: BrandProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 2 }}>
      <Box sx={{ width: 36, height: 36, borderRadius: '10px', bgcolor: palette.accent, display: 'grid', placeItems: 'center' }}>
        <StorefrontRounded sx={{ color: tone.adminOnAccent, fontSize: 22 }} />
      </Box>
      <HoverTooltip title="Expand sidebar">
        <IconButton ref={toggle} onClick={onToggle} sx={{ color: alpha(palette.sidebarText, 0.4) }}>
          <KeyboardDoubleArrowRightRounded />
        </IconButton>
      </HoverTooltip>
    </Box>
  );
}

interface SectionTileProps {
  section: AdminSection;
  selected: boolean;
  isExpanded: boolean;
  palette: AdminPalette;
  onTap: () => void;
  onSubCommand: (index: number, key: string) => void;
}

function SectionTile({ section, selected, isExpanded, palette, onTap, onSubCommand }: SectionTileProps) {
  const hasSubs = section.subCommands.length > 0;
  const Icon = SECTION_ICONS[section.index];
  const Chevron = isExpanded ? KeyboardArrowDownRounded : KeyboardArrowRightRounded;
  return (
    <Box sx={{ display: 'flex', borderRadius: '10px', overflow: 'hidden', mb: '2px' }}>
      <Box sx={{ width: 3, flexShrink: 0, bgcolor: selected ? palette.accent : 'transparent', transition: 'background-color 180ms' }} />
      <Box sx={{ flex: 1, minWidth: 0, bgcolor: selected ? alpha(palette.accent, 0.13) : undefined }}>
        <ListItemButton
          dense
          onClick={onTap}
          aria-current={selected ? 'page' : undefined}
          aria-expanded={hasSubs ? isExpanded : undefined}
          sx={{ gap: 1.5, py: 1 }}
        >
          <Icon sx={{ fontSize: 18, color: selected ? palette.accent : palette.sidebarText }} />
          <Typography
            component="span"
            sx={{ flex: 1, fontSize: 12, color: selected ? tone.white : palette.sidebarText, fontWeight: selected ? 700 : 500 }}
          >
            {section.title}
          </Typography>
          {hasSubs && <Chevron sx={{ fontSize: 16, color: alpha(palette.sidebarText, 0.7) }} />}
        </ListItemButton>
        {isExpanded &&
          section.subCommands.map((sub) => (
            <ListItemButton key={sub.key} dense onClick={() => onSubCommand(section.index, sub.key)} sx={{ gap: 1.5, pl: 4.5, py: 0.75 }}>
              <Box aria-hidden sx={{ width: 4, height: 4, borderRadius: '50%', bgcolor: alpha(palette.sidebarText, 0.45) }} />
              <Typography component="span" sx={{ fontSize: 12, color: alpha(palette.sidebarText, 0.85) }}>
                {sub.label}
              </Typography>
            </ListItemButton>
          ))}
      </Box>
    </Box>
  );
}

interface CollapsedSectionButtonProps {
  section: AdminSection;
  selected: boolean;
  palette: AdminPalette;
  onSelect: (index: number) => void;
}

function CollapsedSectionButton({ section, selected, palette, onSelect }: CollapsedSectionButtonProps) {
  const hasSubs = section.subCommands.length > 0;
  const Icon = SECTION_ICONS[section.index];
  return (
    <Box sx={{ mx: 1, mb: '2px', borderRadius: '10px', display: 'flex', justifyContent: 'center', bgcolor: selected ? alpha(palette.accent, 0.18) : undefined }}>
      <HoverTooltip title={hasSubs ? `${section.title} — expand sidebar for sub-commands` : section.title} placement="right" describeChild>
        <IconButton aria-label={section.title} aria-current={selected ? 'page' : undefined} onClick={() => onSelect(section.index)}>
          <Box sx={{ position: 'relative', display: 'flex' }}>
            <Icon sx={{ color: selected ? palette.accent : palette.sidebarText }} />
            {hasSubs && (
              <Box sx={{ position: 'absolute', top: -3, right: -3, width: 6, height: 6, borderRadius: '50%', bgcolor: alpha(palette.accent, 0.7) }} />
            )}
          </Box>
        </IconButton>
      </HoverTooltip>
    </Box>
  );
}
