import type { Ref } from 'react';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { DATE_RANGE_LABELS, SHELL_DATE_RANGES, type ShellDateRange } from '../dateRange';

/** A list's "Date range" dropdown over the shell's ranges. */
export function DateRangeField({ value, onChange, ref }: { value: ShellDateRange; onChange: (range: ShellDateRange) => void; ref?: Ref<{ focus: () => void }> }) {
  return (
    <TextField select size="small" label="Date range" inputRef={ref} value={value} onChange={(e) => onChange(e.target.value as ShellDateRange)} sx={{ minWidth: 160 }}>
      {SHELL_DATE_RANGES.map((range) => (
        <MenuItem key={range} value={range}>
          {DATE_RANGE_LABELS[range]}
        </MenuItem>
      ))}
    </TextField>
  );
}
