import { useState, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import { keyframes } from '@mui/material/styles';
import ArrowDownwardRounded from '@mui/icons-material/ArrowDownwardRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import UnfoldMoreRounded from '@mui/icons-material/UnfoldMoreRounded';
import { tone } from '../../core/ui/colors';
import { useFocusAfterItemLeaves } from './useFocusAfterItemLeaves';

export interface AdminColumn {
  readonly label: string;
  /** Fixed width in px; without it the column shares the remaining width with the others without one. */
  readonly width?: number;
  /** Caption and cells aligned right. */
  readonly numeric?: boolean;
  /** Makes the caption sortable; called with the order asked for. */
  readonly onSort?: (ascending: boolean) => void;
}

export interface AdminTableRow {
  /** The document id: keys the row and its entrance. */
  readonly id: string;
  /** One per column in column order; missing trailing cells show empty, extra ones are not shown. */
  readonly cells: readonly ReactNode[];
  readonly selected: boolean;
  readonly onSelectChanged?: (selected: boolean) => void;
  readonly onTap?: () => void;
}

export interface AdminDataTableProps {
  readonly columns: readonly AdminColumn[];
  readonly rows: readonly AdminTableRow[];
  readonly selectable?: boolean;
  readonly allSelected?: boolean;
  readonly someSelected?: boolean;
  /** The header box's next value: true from empty, undefined from ticked, false from mixed. */
  readonly onSelectAll?: (value: boolean | undefined) => void;
  /** The header box, for a control that leaves the page and hands it the focus. */
  readonly selectAllRef?: Ref<HTMLInputElement>;
  readonly sortColumnIndex?: number;
  readonly sortAscending?: boolean;
}

const BOX_CELL = 52;
/** The narrowest a column without a fixed width gets before the table scrolls sideways in its own frame. */
const MIN_FLEX_WIDTH = 96;
const LINE = `1px solid ${tone.slate200}`;
const ACTIVE = tone.deepNavy;

// Slides in from the left in either direction of writing: the translate property is not mirrored, a transform is.
const slideIn = keyframes`
  from { opacity: 0; translate: -4% 0; }
  to { opacity: 1; translate: 0 0; }
`;

/** The back office's one table: captions with sort marks, hover and selection tints, new rows sliding in. */
export function AdminDataTable({
  columns,
  rows,
  selectable = false,
  allSelected = false,
  someSelected = false,
  onSelectAll,
  selectAllRef,
  sortColumnIndex,
  sortAscending = true,
}: AdminDataTableProps) {
  const entering = useRowEntrances(rows.map((r) => r.id));
  // A row taken away (deleted, moved out of the filter, its cash taken) gives the focus to the next.
  const { container: body, onFocus, onBlur } = useFocusAfterItemLeaves<HTMLTableSectionElement>();
  const fixed = columns.reduce((sum, c) => sum + (c.width ?? MIN_FLEX_WIDTH), selectable ? BOX_CELL : 0);
  const align = (c: AdminColumn) => (c.numeric ? 'right' : undefined);
  const headerBox = allSelected ? 'ticked' : someSelected ? 'mixed' : 'empty';

  return (
    <Box sx={{ width: '100%', overflowX: 'auto' }}>
      <Box component="table" sx={{ width: '100%', minWidth: fixed, tableLayout: 'fixed', borderCollapse: 'collapse' }}>
        <colgroup>
          {selectable && <col style={{ width: BOX_CELL }} />}
          {columns.map((c, i) => (
            <col key={i} style={c.width === undefined ? undefined : { width: c.width }} />
          ))}
        </colgroup>
        <Box component="thead" sx={{ bgcolor: tone.slate50, borderBottom: LINE }}>
          <tr>
            {selectable && (
              <Box component="th" sx={{ p: 0, textAlign: 'center' }}>
                <Checkbox
                  size="small"
                  checked={headerBox === 'ticked'}
                  indeterminate={headerBox === 'mixed'}
                  onChange={() => onSelectAll?.(headerBox === 'empty' ? true : headerBox === 'ticked' ? undefined : false)}
                  slotProps={{ input: { 'aria-label': 'Select all', ref: selectAllRef } }}
                  sx={{ '&.Mui-checked, &.MuiCheckbox-indeterminate': { color: ACTIVE } }}
                />
              </Box>
            )}
            {columns.map((c, i) => {
              const sorted = sortColumnIndex === i;
              return (
                <Box
                  component="th"
                  key={i}
                  scope="col"
                  aria-sort={c.onSort && sorted ? (sortAscending ? 'ascending' : 'descending') : undefined}
                  style={{ textAlign: align(c) }}
                  sx={{ px: 1.5, py: 1.25, textAlign: 'left', fontSize: 11, fontWeight: 600, color: tone.slate500, whiteSpace: 'nowrap', overflow: 'hidden' }}
                >
                  {c.onSort ? (
                    <ButtonBase
                      onClick={() => c.onSort?.(sorted ? !sortAscending : true)}
                      sx={{
                        font: 'inherit',
                        color: 'inherit',
                        gap: '3px',
                        borderRadius: 1,
                        verticalAlign: 'middle',
                        '&.Mui-focusVisible': { outline: `2px solid ${ACTIVE}`, outlineOffset: 2 },
                      }}
                    >
                      {c.label}
                      <SortMark sorted={sorted} ascending={sortAscending} />
                    </ButtonBase>
                  ) : (
                    c.label
                  )}
                </Box>
              );
            })}
          </tr>
        </Box>
        <tbody ref={body} onFocus={onFocus} onBlur={onBlur}>
          {rows.map((row, index) => (
            <HoverTableRow key={row.id} selected={row.selected} onTap={row.onTap} entering={entering.has(row.id)} last={index === rows.length - 1}>
              {selectable && (
                <Box component="td" sx={{ p: 0, textAlign: 'center' }}>
                  <Checkbox
                    size="small"
                    checked={row.selected}
                    onClick={(e) => e.stopPropagation()}
                    onChange={() => row.onSelectChanged?.(!row.selected)}
                    slotProps={{ input: { 'aria-label': 'Select row' } }}
                    sx={{ '&.Mui-checked': { color: ACTIVE } }}
                  />
                </Box>
              )}
              {columns.map((c, i) => (
                <Box
                  component="td"
                  key={i}
                  style={{ textAlign: align(c) }}
                  sx={{ px: 1.5, py: 1, height: 56, textAlign: 'left', fontSize: 13, color: tone.slate800, overflow: 'hidden', overflowWrap: 'anywhere' }}
                >
                  {/* A text in its own direction: on a right-to-left page "1,800 SSP" would read "SSP 1,800", a time "4 Jan" "Jan 4". */}
                  {typeof row.cells[i] === 'string' ? <bdi>{row.cells[i]}</bdi> : row.cells[i]}
                </Box>
              ))}
            </HoverTableRow>
          ))}
        </tbody>
      </Box>
    </Box>
  );
}

function SortMark({ sorted, ascending }: { sorted: boolean; ascending: boolean }) {
  const sx = { fontSize: 13, color: sorted ? ACTIVE : tone.slate300 };
  if (!sorted) return <UnfoldMoreRounded aria-hidden sx={sx} />;
  return ascending ? <ArrowUpwardRounded aria-hidden sx={sx} /> : <ArrowDownwardRounded aria-hidden sx={sx} />;
}

interface HoverTableRowProps {
  selected: boolean;
  onTap?: () => void;
  entering: boolean;
  last: boolean;
  children: ReactNode;
}

function HoverTableRow({ selected, onTap, entering, last, children }: HoverTableRowProps) {
  const [hovered, setHovered] = useState(false);
  const background = selected ? tone.adminSelectedRow : hovered ? tone.slate100 : tone.white;
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter' && e.target === e.currentTarget) onTap?.();
  };
  return (
    <Box
      component="tr"
      data-entering={entering || undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onKeyDown={onTap ? onKeyDown : undefined}
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
      style={{ backgroundColor: background }}
      sx={{
        animation: entering ? `${slideIn} 300ms cubic-bezier(0, 0, 0.58, 1) both` : undefined,
        transition: 'background-color 120ms',
        cursor: onTap ? 'pointer' : undefined,
        borderBottom: last ? undefined : LINE,
        '&:focus-visible': { outline: `2px solid ${ACTIVE}`, outlineOffset: -2 },
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The ids of rows that arrived after the table was first shown, while they stay in it: the first rows stand
 * still, a row given later slides in once, and a row that leaves and comes back slides in again.
 */
function useRowEntrances(ids: readonly string[]): ReadonlySet<string> {
  const key = ids.join('\n');
  const [seen, setSeen] = useState(() => ({ key, ids: new Set(ids), entering: new Set<string>() }));
  if (seen.key === key) return seen.entering;
  const entering = new Set(ids.filter((id) => seen.entering.has(id) || !seen.ids.has(id)));
  const next = { key, ids: new Set(ids), entering };
  setSeen(next);
  return entering;
}
