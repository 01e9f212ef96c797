import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { tone } from '../../core/ui/colors';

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
        borderColor: selected ? tone.deepNavy : tone.gray300,
        backgroundColor: selected ? tone.deepNavy : tone.white,
        color: selected ? tone.white : tone.gray700,
        fontSize: 13,
        transition: 'background-color 160ms, border-color 160ms, color 160ms',
        '& .chip-icon': { color: selected ? tone.white : tone.gray500, fontSize: 15, display: 'inline-flex' },
      }}
    >
      <span className="chip-icon" aria-hidden>
        {icon}
      </span>
      {label}
    </ButtonBase>
  );
}
