// The month's grid: an employee a row, a day a cell. One cell at a time is in the tab order and the arrow
// keys move between them, so a keyboard crosses a large office's month without a thousand stops; each cell
// is named by whose day it is and what it came to, and described by its reasons.
import { Anchor, Box, Text } from '@mantine/core';
import type { Timesheet } from '@orvik/protocol';
import { useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';

import { timesheetHref, goTo } from './address';
import { INK, dayName, hoursText, lookOf, looks } from './marks';

const totalsHeaders = [
  'Working days',
  'Present',
  'Late (days, min)',
  'Left early (days, min)',
  'Absent',
  'Earned leave',
  'Casual leave',
  'Holidays',
  'Hours worked',
  'Extra hours',
];

export function TimesheetGrid({ sheet }: { sheet: Timesheet }) {
  const [active, setActive] = useState({ row: 0, col: 0 });
  const [shown, setShown] = useState<{ row: number; col: number } | null>(null);
  const table = useRef<HTMLTableElement>(null);
  const rows = sheet.employees.length;
  const cols = sheet.days.length;

  const focusCell = (row: number, col: number) => {
    setActive({ row, col });
    table.current?.querySelector<HTMLElement>(`[data-cell="${row}-${col}"]`)?.focus();
  };
  const onKey = (event: KeyboardEvent<HTMLTableElement>) => {
    const moves: Record<string, [number, number]> = {
      ArrowRight: [0, 1],
      ArrowLeft: [0, -1],
      ArrowDown: [1, 0],
      ArrowUp: [-1, 0],
    };
    const move = moves[event.key];
    const target = event.target as HTMLElement;
    if (!move || !target.dataset.cell) return;
    event.preventDefault();
    const row = Math.min(rows - 1, Math.max(0, active.row + move[0]));
    const col = Math.min(cols - 1, Math.max(0, active.col + move[1]));
    focusCell(row, col);
  };
  const detail = shown && sheet.employees[shown.row]?.days[shown.col];
  const detailWho = shown && sheet.employees[shown.row];

  return (
    <Box>
      <Box className="timesheet-detail" aria-hidden="true" mih={48} p="xs" mb="xs">
        {detail && detailWho ? (
          <Text size="sm" style={{ whiteSpace: 'pre-line' }}>
            <b>{`${detailWho.name}, ${dayName(sheet.days[shown.col])}: ${looks[lookOf(detail)].label}`}</b>
            {`\n${detail.reason}`}
          </Text>
        ) : (
          <Text size="sm" c="dimmed">
            Point at a day or move to it with the arrow keys to read why it is what it is.
          </Text>
        )}
      </Box>
      <div className="timesheet-scroll">
        <table
          ref={table}
          className="timesheet-grid"
          aria-label={`Timesheet of ${sheet.office}, ${sheet.month}`}
          onKeyDown={onKey}
        >
          <thead>
            <tr>
              <th scope="col" className="timesheet-name">
                Employee
              </th>
              {sheet.days.map((d) => (
                <th scope="col" key={d} abbr={dayName(d)}>
                  <span className="timesheet-daynum">{Number(d.slice(8))}</span>
                  <span className="timesheet-weekday">{dayName(d).slice(0, 2)}</span>
                </th>
              ))}
              {totalsHeaders.map((h) => (
                <th scope="col" key={h} className="timesheet-total">
                  {h}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {sheet.employees.map((e, row) => (
              <tr key={e.employeeId}>
                <th scope="row" className="timesheet-name">
                  <Anchor
                    href={timesheetHref({ employee: e.employeeId, month: sheet.month })}
                    onClick={(event: MouseEvent<HTMLAnchorElement>) => {
                      if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
                      event.preventDefault();
                      goTo({ employee: e.employeeId, month: sheet.month });
                    }}
                    aria-label={`Month of ${e.name} (${e.code})`}
                  >
                    {e.name}
                  </Anchor>
                  <Text span size="xs" c="dimmed" className="timesheet-code">
                    {` ${e.code}`}
                  </Text>
                </th>
                {e.days.map((c, col) => {
                  const look = looks[lookOf(c)];
                  const current = active.row === row && active.col === col;
                  return (
                    <td
                      key={sheet.days[col]}
                      data-cell={`${row}-${col}`}
                      tabIndex={current ? 0 : -1}
                      aria-label={`${e.name}, ${dayName(sheet.days[col])}: ${look.label}`}
                      title={c.reason}
                      onFocus={() => {
                        setActive({ row, col });
                        setShown({ row, col });
                      }}
                      onMouseEnter={() => setShown({ row, col })}
                      style={{ background: look.fill, color: INK }}
                      className="timesheet-cell"
                    >
                      {look.mark}
                    </td>
                  );
                })}
                <td className="timesheet-total">{e.totals.workingDays}</td>
                <td className="timesheet-total">{e.totals.present}</td>
                <td className="timesheet-total">{`${e.totals.late.days}, ${e.totals.late.minutes}`}</td>
                <td className="timesheet-total">{`${e.totals.leftEarly.days}, ${e.totals.leftEarly.minutes}`}</td>
                <td className="timesheet-total">{e.totals.absent}</td>
                <td className="timesheet-total">{e.totals.leave['Earned Leave']}</td>
                <td className="timesheet-total">{e.totals.leave['Casual Leave']}</td>
                <td className="timesheet-total">{e.totals.holidays}</td>
                <td className="timesheet-total">{hoursText(e.totals.workedMinutes)}</td>
                <td className="timesheet-total">{hoursText(e.totals.extraMinutes)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </Box>
  );
}
