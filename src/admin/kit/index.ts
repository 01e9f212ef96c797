// The back office's table and list kit, and its CSV writer.
export { AdminDataTable, type AdminColumn, type AdminDataTableProps, type AdminTableRow } from './AdminDataTable';
export { AdminCard } from './AdminCard';
export { AdminEmptyState, type AdminEmptyStateProps } from './AdminEmptyState';
export { AdminPager, type AdminPagerProps } from './AdminPager';
export { DateRangeField } from './DateRangeField';
export { BulkSelectionBar, type BulkSelectionBarProps } from './BulkSelectionBar';
export { LabelValueRow } from './LabelValueRow';
export { StatusPill } from './StatusPill';
export { statusPillTextColor, withOpacity } from './colors';
export { csvField, deliverCsvExport, encodeCsv, formatCsvDateTime, type CsvExportContext } from './csv';
export { PAGE_SIZE, showsPager, usePagedLiveList, type PagedLiveList } from './usePagedLiveList';
export type { PageDocument } from '../../core/data/livePage';
export { useFocusAfterItemLeaves } from './useFocusAfterItemLeaves';
export type { FocusTarget } from './useFocusOnLeaving';
export { useRowSelection, type RowSelection } from './useRowSelection';
export { useBusyRows, type BusyRows } from './useBusyRows';
export { DeleteRowButton } from './DeleteRowButton';
