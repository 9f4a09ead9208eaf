// A table of rows the server already sorted and paged: headers that sort it, and its pages.
import { Group, Pagination, ScrollArea, Table, Text, UnstyledButton } from '@mantine/core';
import { createColumnHelper, tableFeatures, useTable, type ColumnDef, type RowData } from '@tanstack/react-table';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

const features = tableFeatures({});
type Features = typeof features;

/** One column: its heading, how a row shows in it, and the server's sort key when it sorts. */
export interface Column<T, S extends string = string> {
  id: string;
  header: string;
  cell: (row: T) => ReactNode;
  sort?: S;
}

export interface Sorting<S extends string = string> {
  sort: S;
  dir: 'asc' | 'desc';
}

/**
 * Whether what the element shows is wider than the element: then it scrolls sideways, and the keyboard must
 * be able to scroll it too.
 */
function useOverflows(element: RefObject<HTMLElement | null>): boolean {
  const [overflows, setOverflows] = useState(false);
  useEffect(() => {
    const el = element.current;
    if (!el) return;
    const measure = () => setOverflows(el.scrollWidth > el.clientWidth + 1);
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    if (el.firstElementChild) observer.observe(el.firstElementChild);
    measure();
    return () => observer.disconnect();
  }, [element]);
  return overflows;
}

export function columnsOf<T extends RowData, S extends string>(
  columns: Column<T, S>[],
): ColumnDef<Features, T, unknown>[] {
  const helper = createColumnHelper<Features, T>();
  return columns.map((c) => helper.display({ id: c.id, header: c.header, cell: ({ row }) => c.cell(row.original) }));
}

interface Props<T extends RowData, S extends string> {
  caption: string;
  columns: Column<T, S>[];
  defs: ColumnDef<Features, T, unknown>[];
  rows: T[];
  rowKey: (row: T) => string;
  /** A row that must stand out: it gets a colour and its reason is said in one of its cells. */
  flagged?: (row: T) => boolean;
  sorting?: Sorting<S>;
  onSort?: (sorting: Sorting<S>) => void;
  page?: { page: number; size: number; total: number; onPage: (page: number) => void };
  empty: string;
}

export function DataTable<T extends RowData, S extends string = string>({
  caption,
  columns,
  defs,
  rows,
  rowKey,
  flagged,
  sorting,
  onSort,
  page,
  empty,
}: Props<T, S>) {
  const table = useTable({ features, columns: defs, data: rows, getRowId: rowKey });
  const byId = new Map(columns.map((c) => [c.id, c]));
  const pages = page ? Math.max(1, Math.ceil(page.total / page.size)) : 1;
  const viewport = useRef<HTMLDivElement>(null);
  // On a narrow screen the table scrolls sideways: its region then takes the focus, so arrows scroll it.
  const scrolls = useOverflows(viewport);
  return (
    <>
      <ScrollArea
        type="auto"
        // The scroll bar below the table, not over its last row.
        offsetScrollbars="x"
        viewportRef={viewport}
        viewportProps={scrolls ? { tabIndex: 0, role: 'region', 'aria-label': `${caption}, scrolls sideways` } : {}}
      >
        <Table striped highlightOnHover withTableBorder captionSide="top" verticalSpacing="xs">
          <Table.Caption>{caption}</Table.Caption>
          <Table.Thead>
            {table.getHeaderGroups().map((group) => (
              <Table.Tr key={group.id}>
                {group.headers.map((header) => {
                  const column = byId.get(header.column.id);
                  const sortKey = column?.sort;
                  const active = sortKey !== undefined && sorting?.sort === sortKey;
                  return (
                    <Table.Th
                      key={header.id}
                      scope="col"
                      aria-sort={active ? (sorting?.dir === 'asc' ? 'ascending' : 'descending') : undefined}
                    >
                      {sortKey && onSort ? (
                        <UnstyledButton
                          fw={700}
                          fz="sm"
                          onClick={() =>
                            onSort({ sort: sortKey, dir: active && sorting?.dir === 'asc' ? 'desc' : 'asc' })
                          }
                        >
                          {column?.header} {active ? (sorting?.dir === 'asc' ? '▲' : '▼') : ''}
                        </UnstyledButton>
                      ) : (
                        column?.header
                      )}
                    </Table.Th>
                  );
                })}
              </Table.Tr>
            ))}
          </Table.Thead>
          <Table.Tbody>
            {table.getRowModel().rows.map((row) => (
              <Table.Tr key={row.id} bg={flagged?.(row.original) ? 'red.0' : undefined}>
                {row.getAllCells().map((cell) => (
                  <Table.Td key={cell.id}>
                    <table.FlexRender cell={cell} />
                  </Table.Td>
                ))}
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      </ScrollArea>
      {rows.length === 0 ? (
        <Text c="dimmed" my="sm">
          {empty}
        </Text>
      ) : null}
      {page && page.total > page.size ? (
        <Group justify="space-between" mt="sm">
          <Text size="sm">
            Rows {(page.page - 1) * page.size + 1}–{Math.min(page.total, page.page * page.size)} of {page.total}
          </Text>
          <Pagination
            total={pages}
            value={page.page}
            onChange={page.onPage}
            getControlProps={(control) => ({ 'aria-label': `${control} page` })}
            getItemProps={(n) => ({ 'aria-label': `Page ${n}` })}
          />
        </Group>
      ) : null}
    </>
  );
}
