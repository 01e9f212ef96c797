import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';

/** A chip that toggles a filter or choice; filled navy when selected. */
export function IconChipButton({ label, icon, selected, onTap }: { label: string; icon: ReactNode; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        display: 'inline-flex',
        gap: '6px',
        alignItems: 'center',
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        border: '1px solid',
        borderColor: selected ? '#0E2240' : '#D1D5DB',
        backgroundColor: selected ? '#0E2240' : '#FFFFFF',
        color: selected ? '#FFFFFF' : '#374151',
        fontSize: 13,
        transition: 'background-color 160ms, border-color 160ms, color 160ms',
        '& .chip-icon': { color: selected ? '#FFFFFF' : '#6B7280', fontSize: 15, display: 'inline-flex' },
      }}
    >
      <span className="chip-icon" aria-hidden>
        {icon}
      </span>
      {label}
    </ButtonBase>
  );
}
